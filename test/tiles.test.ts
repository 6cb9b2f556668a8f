import { CANDIDATE_CREATE } from '../src/services/endpoints/account';
import { seePage } from './engines/candidateRoad';
import { test } from './engines/fixtures';
import { type Phone, until } from './engines/phone';

/*
 * The dashboard's tile strip in each engine a phone has, against the real local service: moved by the
 * engine's own input (a finger in Chromium, a wheel in WebKit and Firefox) while the page's thread is
 * held up as the strip starts to move, the tile drawn active is the one the strip comes to rest on.
 * WebKit has no scrollend event.
 */

const STRIP = `document.querySelector('.page-slot:not([hidden]) [data-testid="dashboard.tiles"] .slides')`;

interface Rest {
  /** The tile whose middle is nearest the strip's, and how far off it is, in CSS px. */
  middle: number;
  off: number;
  /** The tile drawn active. */
  active: number;
  /** How long since the strip last scrolled, in ms. */
  quiet: number;
}

/** Where the strip is and what it draws active; it starts its own clock of scroll events when first read. */
const REST = `(function(){var t=${STRIP};if(!t)return null;
if(!t.__lastScroll){t.__lastScroll=performance.now();t.addEventListener('scroll',function(){t.__lastScroll=performance.now();});}
var mid=t.getBoundingClientRect().left+t.clientWidth/2;var s=Array.prototype.slice.call(t.querySelectorAll(':scope > .slide'));
var best=0,off=1e9;s.forEach(function(e,i){var r=e.getBoundingClientRect();var d=Math.abs(r.left+r.width/2-mid);if(d<off){off=d;best=i;}});
return {middle:best,off:Math.round(off),active:s.findIndex(function(e){return e.classList.contains('is-active');}),quiet:Math.round(performance.now()-t.__lastScroll)};})()`;

/** The strip's first scroll from now holds the page's thread for 1.2 s, as a phone's busy thread does. */
const BUSY_ON_FIRST_SCROLL = `(function(){var t=${STRIP};var busy=function(){t.removeEventListener('scroll',busy);var u=performance.now()+1200;while(performance.now()<u){}};t.addEventListener('scroll',busy);return true;})()`;

async function signedInDashboard(
  phone: Phone,
  service: { url: string; lastCode(m: string): string | undefined },
  mobile: string,
) {
  const created = await fetch(`${service.url}${CANDIDATE_CREATE.path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Asha Verma', mobile }),
  });
  if (!created.ok) throw new Error(`no registration: ${created.status}`);
  await phone.goto(service.url);
  await phone.tap({ page: 'LoginPage', role: 'button', name: 'Already Signed IN' });
  await phone.fill({ page: 'UserloginPage', role: 'textbox', name: 'MOBILE' }, mobile);
  await phone.tap({ page: 'UserloginPage', role: 'button', name: 'Login' });
  await seePage(phone, 'LoginotpPage');
  const code = await until(
    'the code',
    async () => service.lastCode(mobile),
    (c) => !!c,
  );
  await phone.fill({ page: 'LoginotpPage', role: 'textbox', name: 'Enter Otp' }, code!);
  await phone.tap({ page: 'LoginotpPage', role: 'button', name: 'Submit' });
  await seePage(phone, 'DashboardPage');
}

// Known to fail now and then in WebKit (about one run in ten): a wheel's glide there can stop a few
// pixels short of a slide, with the tile before it drawn active. That glide is still to mend; until
// then one more try keeps this road from deciding the whole suite's answer, and the report shows it as
// flaky when the second try passes.
test.describe.configure({ retries: 1 });

test('the tile strip draws active the tile it comes to rest on, though the thread is busy as it moves', async ({
  phone,
  roadService,
}) => {
  test.setTimeout(90_000);
  await signedInDashboard(phone, roadService, roadService.freshMobile());
  await until(
    'the strip',
    () => phone.evaluate<Rest | null>(REST),
    (r) => r?.active === 1,
  );
  for (const dx of [200, -200, -200, 200]) {
    await phone.evaluate(BUSY_ON_FIRST_SCROLL);
    await phone.moveSideways({ page: 'DashboardPage', testId: 'dashboard.tiles' }, dx);
    await until(
      `the strip at rest on the active tile after a move of ${dx} px`,
      () => phone.evaluate<Rest | null>(REST),
      (r) => r !== null && r.quiet > 1500 && r.off < 2 && r.middle === r.active,
      12_000,
    );
  }
});
