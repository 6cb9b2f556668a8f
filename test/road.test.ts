import { resolve } from 'node:path';
import { candidateRoad } from './engines/candidateRoad';
import { test } from './engines/fixtures';

/*
 * The candidate's whole road against the real local service, nothing routed or faked between the
 * browser and the service, in each engine a phone has: Chromium, WebKit and Firefox.
 */

/** A number of the run's own: the service keeps a registration for good. */
const mobile = (worker: number) => `9${String(Date.now() % 1e8).padStart(8, '0')}${worker % 10}`;

test('the candidate road: registers, signs in with the code, pays online and offline, edits the profile with a photo, comes back signed in and starts offline', async ({
  phone,
  roadService,
  shot,
}, testInfo) => {
  test.setTimeout(180_000);
  await candidateRoad(phone, roadService, {
    name: 'Asha Verma',
    mobile: mobile(testInfo.workerIndex),
    photo: resolve('public/assets/imgs/user_img.png'),
    shot,
  });
});
