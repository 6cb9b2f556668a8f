import { resolve } from 'node:path';
import { candidateRoad } from './engines/candidateRoad';
import { test } from './engines/fixtures';

/*
 * The candidate's whole road against the real local service, nothing routed or faked between the
 * browser and the service, in each engine a phone has: Chromium, WebKit and Firefox.
 */

const road = { name: 'Asha Verma', photo: resolve('public/assets/imgs/user_img.png') };

test('the candidate road: registers, signs in with the code, pays online and offline, edits the profile with a photo, comes back signed in and starts offline', async ({
  phone,
  roadService,
  shot,
}) => {
  test.setTimeout(180_000);
  await candidateRoad(phone, roadService, { ...road, mobile: roadService.freshMobile(), shot });
});

test.describe('in a window that keeps nothing on disk', () => {
  test.use({ privateBrowsing: true });
  test('the candidate road still keeps the picked photo', async ({ engine, phone, roadService, shot }) => {
    test.skip(engine !== 'webkit', "Private Browsing is WebKit's: an iPhone's browser");
    test.setTimeout(180_000);
    await candidateRoad(phone, roadService, { ...road, mobile: roadService.freshMobile(), shot });
  });
});
