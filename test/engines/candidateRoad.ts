import type { PageName } from '../../src/shell/pageNames';
import { describeTarget, type Phone, readAllScript, readScript, type Target, until } from './phone';

/**
 * One candidate's whole road through the built app against the real local service, written once for
 * every engine: registers, signs in with the code the service sent, sees the banners, pays online and
 * offline, edits the profile with a photo, comes back signed in after a reload, and starts with the
 * network gone once the worker has the app.
 */

export interface RoadService {
  /** The service's address, which is the app's too. */
  url: string;
  /** The last code the service sent to a number. */
  lastCode(mobile: string): string | undefined;
  /** A mobile number no other road registers. */
  freshMobile(): string;
  /** Cuts the line to the service (every connection refused) until `restore`. */
  cut(): void;
  restore(): void;
}

export interface RoadOptions {
  name: string;
  mobile: string;
  photo: string;
  /** Saves a picture of the screen under this name at each road's end. */
  shot(name: string): Promise<void>;
}

const read = <T>(phone: Phone, t: Target, what: Parameters<typeof readScript>[1]) =>
  phone.evaluate<T | null>(readScript(t, what));
const readAll = (phone: Phone, css: string, what?: 'text' | 'src') =>
  phone.evaluate<string[]>(readAllScript(css, what));
/** The page on show. */
const SHOWN = '.page-slot:not([hidden])';
const ALERTS = '[data-testid="alert"]';

/** Waits until the target's text matches. */
export async function seeText(phone: Phone, t: Target, expected: string | RegExp): Promise<string> {
  const ok = (s: string | null) =>
    s !== null && (typeof expected === 'string' ? s === expected : expected.test(s));
  return (await until(
    `${describeTarget(t)} to read ${String(expected)}`,
    () => read<string>(phone, t, 'text'),
    ok,
  ))!;
}

export async function seePage(phone: Phone, page: PageName): Promise<void> {
  await until(
    `the ${page} on show`,
    () => read<boolean>(phone, { page }, 'exists'),
    (v) => v === true,
    15_000,
  );
}

/** The newest alert: checks its title and message, presses its button and returns the message. */
async function answerAlert(phone: Phone, expected: { title?: string | null; message?: RegExp }) {
  const alert: Target = { testId: 'alert', nth: -1 };
  await until(
    'an alert',
    () => read<boolean>(phone, alert, 'exists'),
    (v) => v === true,
    15_000,
  );
  const message = await seeText(phone, { testId: 'alert.message', nth: -1 }, expected.message ?? /.*/s);
  const heading = await phone.evaluate<string | null>(
    `(function(){var a=document.querySelectorAll('[data-testid="alert"]');a=a[a.length-1];var h=a&&a.querySelector('h2,h1,h3,[role=heading]');return h?h.textContent.trim():null;})()`,
  );
  if (expected.title === null && heading !== null)
    throw new Error(`an untitled alert, got "${heading}": ${message}`);
  if (typeof expected.title === 'string' && heading !== expected.title)
    throw new Error(`the alert's title "${heading}", not "${expected.title}": ${message}`);
  const count = async () => (await readAll(phone, ALERTS)).length;
  const before = await count();
  await phone.tap({ testId: 'alert.ok', nth: -1 });
  await until('the alert to close', count, (n) => n === before - 1);
  return message;
}

/** An alert where none belongs fails the road with its text. */
async function noAlert(phone: Phone, where: string): Promise<void> {
  const texts = await readAll(phone, ALERTS);
  if (texts.length) throw new Error(`alerts on ${where}: ${texts.join(' | ')}`);
}

const imageLoaded = (phone: Phone, page: PageName, testId: string) =>
  until(`the image ${testId} to load`, () => read<boolean>(phone, { page, testId }, 'loaded'), Boolean);

const MENU: Partial<Record<PageName, string>> = { DashboardPage: 'Dashboard', DetailPage: 'Profile' };

async function openFromMenu(phone: Phone, from: PageName, to: PageName): Promise<void> {
  await phone.tap({ page: from, role: 'button', name: 'Open menu' });
  await phone.tap({ role: 'button', name: MENU[to]! });
  await seePage(phone, to);
}

/** Dashboard → gateway tile → a category → "Pay Now" → a method; returns the chosen sub-category. */
async function payFor(phone: Phone, category: string, method: string): Promise<string> {
  await phone.tap({ page: 'DashboardPage', role: 'button', name: 'Gateway: audition categories' });
  await seePage(phone, 'CategoriesPage');
  await phone.tap({ page: 'CategoriesPage', role: 'button', name: category });
  const chosen = await until(
    'a chosen sub-category',
    async () =>
      (await readAll(phone, `${SHOWN} [data-testid="categories.subcategories"] [aria-pressed="true"]`))[0],
    (s) => !!s,
  );
  await phone.tap({ page: 'CategoriesPage', role: 'button', name: 'Pay Now' });
  await seePage(phone, 'PaymnetselectPage');
  await phone.tap({ page: 'PaymnetselectPage', role: 'radio', name: method });
  await phone.tap({ page: 'PaymnetselectPage', role: 'button', name: 'Submit' });
  return chosen!;
}

export async function candidateRoad(phone: Phone, service: RoadService, o: RoadOptions): Promise<void> {
  await phone.goto(service.url);
  await seePage(phone, 'LoginPage');

  // Sign-up, then the landing page again.
  await phone.tap({ page: 'LoginPage', role: 'button', name: 'Sign Up HERE' });
  await seePage(phone, 'SignupPage');
  await phone.fill({ page: 'SignupPage', role: 'textbox', name: 'Name' }, o.name);
  await phone.fill({ page: 'SignupPage', role: 'textbox', name: 'Mobile No' }, o.mobile);
  await phone.tap({ page: 'SignupPage', role: 'button', name: 'Submit' });
  await answerAlert(phone, { title: null, message: /registration is complete/ });
  await seePage(phone, 'LoginPage');

  // Sign-in with the code the service sent.
  await phone.tap({ page: 'LoginPage', role: 'button', name: 'Already Signed IN' });
  await seePage(phone, 'UserloginPage');
  await phone.fill({ page: 'UserloginPage', role: 'textbox', name: 'MOBILE' }, o.mobile);
  await phone.tap({ page: 'UserloginPage', role: 'button', name: 'Login' });
  await seePage(phone, 'LoginotpPage');
  const code = await until(
    'the code',
    async () => service.lastCode(o.mobile),
    (c) => !!c,
  );
  await phone.fill({ page: 'LoginotpPage', role: 'textbox', name: 'Enter Otp' }, code!);
  await phone.tap({ page: 'LoginotpPage', role: 'button', name: 'Submit' });

  // The dashboard with the seeded banners, whose images come from the service.
  await seePage(phone, 'DashboardPage');
  const banners = await until(
    'four banners',
    () => readAll(phone, '[data-testid="dashboard.banners"] img', 'src'),
    (s) => s.length === 4,
  );
  for (const src of banners) {
    if (!src.startsWith(`${service.url}media/`)) throw new Error(`a banner from elsewhere: ${src}`);
  }
  await noAlert(phone, 'the dashboard');
  // A turn of the wheel across the banners: the strip comes to rest on a banner, not between two.
  await phone.moveSideways({ page: 'DashboardPage', testId: 'dashboard.banners' }, 300);
  await until(
    'the banners to rest on one banner',
    () =>
      phone.evaluate<number | null>(
        `(function(){var t=document.querySelector('.page-slot:not([hidden]) [data-testid="dashboard.banners"] .slides');if(!t||t.scrollLeft===0)return null;var l=t.getBoundingClientRect().left;return Math.min.apply(null,Array.prototype.map.call(t.querySelectorAll('.slide'),function(s){return Math.abs(s.getBoundingClientRect().left-l);}));})()`,
      ),
    (off) => off !== null && off < 1,
  );
  await o.shot('dashboard');

  // Online payment: the gateway's page in a window of its own; "Pay" ends the visit.
  const paidSub = await payFor(phone, 'Acting', 'Online Payment');
  await seeText(
    phone,
    { page: 'OnlinepayPage', testId: 'onlinepay.amount' },
    'of Rs 1180 (inclusive of GST).',
  );
  await phone.inNewWindow({ page: 'OnlinepayPage', role: 'button', name: 'Submit' }, async (gateway) => {
    await seeText(gateway, { role: 'heading' }, 'Test payment gateway');
    await gateway.tap({ role: 'button', name: 'Pay' });
  });
  const paid = await answerAlert(phone, { title: null, message: /^Payment Successful/ });
  const invoice = /Invoice No:\s*(\S+)/.exec(paid)?.[1];
  if (!invoice) throw new Error(`no invoice number in: ${paid}`);
  await seePage(phone, 'DashboardPage');

  // The profile view: the membership paid above, with its invoice number.
  await openFromMenu(phone, 'DashboardPage', 'DetailPage');
  await seeText(phone, { page: 'DetailPage', role: 'heading' }, o.name);
  await seeText(phone, { page: 'DetailPage', testId: 'detail.mobile' }, o.mobile);
  await seeText(phone, { page: 'DetailPage', testId: 'detail.badge' }, 'PAID');
  const cells = await readAll(phone, `${SHOWN} [data-testid="detail.membership"] td`);
  if (cells.join('|') !== `${paidSub}|${invoice}`)
    throw new Error(`the membership reads ${cells.join(' | ')}`);

  // Editing the profile: every field, a photo from the chooser; the service keeps both.
  await phone.tap({ page: 'DetailPage', role: 'button', name: 'Edit profile' });
  await seePage(phone, 'UserprofilePage');
  const fields: Record<string, string> = {
    ADDRESS: '12 Lake Road',
    CITY: 'Pune',
    Pincode: '411001',
    STATE: 'Maharashtra',
    COUNTRY: 'India',
    'Languages Known': 'Hindi, English',
    'CARD NO': '1234 5678 9012',
  };
  for (const [name, value] of Object.entries(fields))
    await phone.fill({ page: 'UserprofilePage', role: 'textbox', name }, value);
  await phone.fillDate({ page: 'UserprofilePage', role: 'date', name: 'DATE OF BIRTH' }, '1998-04-12');
  await phone.tap({ page: 'UserprofilePage', role: 'radio', name: 'Female' });
  await phone.select({ page: 'UserprofilePage', role: 'combobox', name: 'Card Type' }, 'adhar card');
  await phone.tap({ page: 'UserprofilePage', role: 'button', name: 'Change photo' });
  await phone.chooseFile({ role: 'button', name: 'Load from Library' }, o.photo);
  await until(
    'the picked photo in the form',
    () => read<string>(phone, { page: 'UserprofilePage', testId: 'userprofile.photo.img' }, 'attr:src'),
    (src) => !!src && src.startsWith('data:image/'),
  );
  await o.shot('profile-form');
  await phone.tap({ page: 'UserprofilePage', role: 'button', name: 'Submit' });
  await answerAlert(phone, { title: 'Your profile has been saved.' });
  await phone.tap({ page: 'UserprofilePage', role: 'button', name: 'Open menu' });
  await seeText(phone, { testId: 'menu.star' }, /VLM\d{6}/);
  await phone.tap({ role: 'button', name: 'Profile' });
  await seePage(phone, 'DetailPage');
  await seeText(
    phone,
    { page: 'DetailPage', testId: 'detail.address' },
    '12 Lake Road, Pune, Maharashtra - 411001',
  );
  const stored = await read<string>(phone, { page: 'DetailPage', testId: 'detail.photo.img' }, 'attr:src');
  if (!stored?.startsWith(service.url)) throw new Error(`the stored photo is not the service's: ${stored}`);
  await imageLoaded(phone, 'DetailPage', 'detail.photo.img');
  await noAlert(phone, 'the profile view');
  await o.shot('profile');
  await openFromMenu(phone, 'DetailPage', 'DashboardPage');

  // Offline payment by demand draft: the service's message, then the dashboard alone.
  await payFor(phone, 'Singing', 'Demand Draft');
  await seePage(phone, 'PaymntinfoPage');
  await seeText(phone, { page: 'PaymntinfoPage', role: 'heading' }, 'Payment By Demand Draft');
  await phone.fill({ page: 'PaymntinfoPage', role: 'textbox', name: 'Bank Name' }, 'State Bank');
  await phone.fill({ page: 'PaymntinfoPage', role: 'textbox', name: 'Slip Number' }, 'DD445566');
  await phone.fillDate({ page: 'PaymntinfoPage', role: 'date', name: 'DATE OF DD' }, '2026-01-15');
  await phone.tap({ page: 'PaymntinfoPage', role: 'button', name: 'Submit' });
  await answerAlert(phone, { title: null, message: /Invoce No:\s*\S+/ });
  await seePage(phone, 'DashboardPage');
  const pages = (await readAll(phone, '.page-slot')).length;
  if (pages !== 1) throw new Error(`the dashboard should be the only page left, not one of ${pages}`);

  // The worker comes once the line has been quiet for a while; the first start after its install is the
  // first one it controls.
  await until(
    'the worker to be active',
    () =>
      phone.evaluate<boolean>(
        'navigator.serviceWorker.getRegistration().then(function (r) { return !!(r && r.active); })',
      ),
    Boolean,
    20_000,
  );
  // It keeps each of the app's images in the one format this engine shows, not in all of them.
  const kept = await phone.evaluate<string[]>(
    `caches.keys().then(function (names) {
      return Promise.all(names.map(function (n) { return caches.open(n).then(function (c) { return c.keys(); }); }));
    }).then(function (lists) {
      return [].concat.apply([], lists).map(function (r) { return new URL(r.url).pathname; })
        .filter(function (p) { return p.indexOf('/assets/imgs/') >= 0; });
    })`,
  );
  const bases = kept.map((p) => p.replace(/\.\w+$/, ''));
  if (kept.length === 0 || new Set(bases).size !== bases.length) {
    throw new Error(`the worker should keep each image once: ${kept.join(', ')}`);
  }

  // A reload: still signed in, on the dashboard.
  await phone.reload();
  await seePage(phone, 'DashboardPage');
  await seeText(phone, { page: 'DashboardPage', role: 'button', name: 'Live' }, /.*/);
  await o.shot('restored');

  // The network gone: the worker still starts the app, on the dashboard.
  await until(
    'the worker to control the page',
    () => phone.evaluate<boolean>('!!(navigator.serviceWorker && navigator.serviceWorker.controller)'),
    Boolean,
    20_000,
  );
  service.cut();
  try {
    await phone.goto(service.url);
    await seePage(phone, 'DashboardPage');
    await o.shot('offline');
  } finally {
    service.restore();
  }
}
