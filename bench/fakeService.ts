import { readFileSync } from 'node:fs';
import type { BrowserContext, Route } from 'playwright-core';
import { LOGIN_OTP, OTP_VERIFY, TOKEN } from '../src/services/endpoints/account';
import { CATEGORY_SUB, CHANNEL_CATEGORY, LOGIN_PROFILE, REVOKE } from '../src/services/endpoints/content';
import { CATEGORY_PRICE, PAY_MODE } from '../src/services/endpoints/payment';
import type { CategoryRecord } from '../src/services/records';
import { SIGNED_OUT } from '../test/support/fakeService';
import { API, VIDEO_HOST } from '../test/support/testEnv';
import { ASHA, contentBodies, keyOf, type ReplyBody, signedIn } from '../test-fixtures/replies';
import { wireDelayMs } from './profile';

/**
 * The remote service, faked by request routing with replies shaped and sized like the real service's
 * content (four auditions with their sub-categories, four video groups, banners and channel images).
 * Routed replies skip Chromium's network emulation, so each one is held back here for one round trip
 * plus its own transfer at the emulated rate. Concurrent replies do not share the emulated link, so the
 * service side is, if anything, a little faster than on a phone.
 */
const MEDIA = `${API}media/`;

// A banner and a thumbnail of realistic weight: real JPEG files of the app, so that they decode.
const BANNER = readFileSync(new URL('../public/assets/imgs/Gateway_Discription.jpg', import.meta.url));
const THUMB = readFileSync(new URL('../public/assets/imgs/Live_Discription.jpg', import.meta.url));

const AUDITIONS = [
  ['Acting', ['Film', 'Television', 'Theatre', 'Voice Over']],
  ['Singing', ['Classical', 'Playback', 'Western']],
  ['Dancing', ['Classical', 'Hip Hop', 'Folk']],
  ['Modelling', ['Fashion', 'Commercial']],
] as const;
const CHANNEL = [
  ['Music Videos', 4],
  ['2024', 3],
  ['Behind the Scenes', 3],
  ['Web Series', 2],
] as const;

function categories() {
  let id = 0;
  const all: CategoryRecord[] = [];
  for (const [name, subs] of AUDITIONS) {
    const parent = { id: ++id, name, parent_id: null, price: name === 'Modelling' ? 2360 : 1180 };
    all.push(parent);
    for (const sub of subs) all.push({ id: ++id, name: sub, parent_id: parent.id, parent_category: parent });
  }
  return all;
}

const CATEGORIES = categories();
const ABOUT = `<div><h3>About VLM Star</h3>${'<p>VLM Star is the talent hunt of the <strong>VLM channel</strong>. Every season we audition new faces in acting, singing, dancing and modelling.</p>'.repeat(6)}</div>`;

/** The candidate: the record the sign-in fetches, and the one an earlier sign-in left on the device. */
const CANDIDATE = {
  ...ASHA,
  name: 'Asha Rao',
  user_image: `${MEDIA}user-7.jpg`,
  address: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  pin: '411001',
  country: 'India',
  candidate_profile: { star_code: 'VLM0007', gender: 'Female', date_of_birth: '2001-04-12' },
  candidate_videos: [],
  payments: [{ id: 1, status: 'success', category_id: 2, category: CATEGORIES[1], invoice_no: 'INV-0001' }],
};
/** A whole token reply, as the sign-in gets and stores it. */
const TOKEN_REPLY = {
  token_type: 'Bearer',
  access_token: 'bench-token',
  expires_in: 31536000,
  refresh_token: 'r',
} satisfies ReplyBody<typeof TOKEN>;

/** The sign-in's calls, the log-out's, and the payment road's method list and fees. */
function roadBodies(): Record<string, unknown> {
  const bodies: Record<string, unknown> = {
    [keyOf(LOGIN_OTP)]: { data: 'The OTP has been sent to your mobile number.' } satisfies ReplyBody<
      typeof LOGIN_OTP
    >,
    [keyOf(OTP_VERIFY)]: { email: CANDIDATE.email } satisfies ReplyBody<typeof OTP_VERIFY>,
    [keyOf(TOKEN)]: TOKEN_REPLY,
    [keyOf(LOGIN_PROFILE)]: { data: CANDIDATE } satisfies ReplyBody<typeof LOGIN_PROFILE>,
    [keyOf(REVOKE)]: SIGNED_OUT,
    [keyOf(PAY_MODE)]: {
      data: [
        { id: 1, name: 'Online Payment' },
        { id: 2, name: 'Demand Draft' },
        { id: 3, name: 'NEFT' },
      ],
    } satisfies ReplyBody<typeof PAY_MODE>,
  };
  for (const c of CATEGORIES.filter((r) => r.parent_id === null)) {
    const fee: ReplyBody<typeof CATEGORY_PRICE> = { price: c.price as number };
    bodies[keyOf(CATEGORY_PRICE, c.name)] = fee;
  }
  return bodies;
}

function replies(): Map<string, unknown> {
  const images = (kind: string, names: string[]) =>
    names.map((n, i) => ({ id: i + 1, name: `${n}`, path: `${MEDIA}${kind}-${i + 1}.jpg` }));
  const m = new Map<string, unknown>(
    Object.entries({
      ...contentBodies({
        categories: CATEGORIES,
        about: ABOUT,
        videoCategories: CHANNEL.map(([name]) => name),
        channelImages: images('channel', ['stage', 'studio', 'finals', 'crew']),
        banners: images(
          'banner',
          AUDITIONS.map(([n]) => n),
        ),
        liveLink: 'https://www.youtube.com/watch?v=vlmLive2026',
      }),
      ...roadBodies(),
    }),
  );
  for (const c of CATEGORIES.filter((r) => r.parent_id === null)) {
    m.set(keyOf(CATEGORY_SUB, `#${c.id}`), { data: CATEGORIES.filter((r) => r.parent_id === c.id) });
  }
  CHANNEL.forEach(([name, count], g) => {
    const videos = Array.from({ length: count }, (_, i) => ({
      id: g * 10 + i + 1,
      title: `${name} ${i + 1}`,
      thumbnail: `${MEDIA}thumb-${g}-${i + 1}.jpg`,
      link: `https://www.youtube.com/watch?v=vlm${g}${String(i + 1).padStart(4, '0')}`,
    }));
    m.set(keyOf(CHANNEL_CATEGORY, name), { category: name, videos });
  });
  return m;
}

/** The replies by "METHOD path"; a sub-category list by "METHOD path#<category id>". */
export const REPLIES: ReadonlyMap<string, unknown> = replies();
/** As the local service answers the app's origin: a preflight is asked once, not before each first call. */
const cors = (origin: string | undefined) => ({
  'Access-Control-Allow-Origin': origin ?? '*',
  Vary: 'Origin',
});
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
  'Access-Control-Max-Age': '7200',
};
/** A reply as the fake sent it: its key ("METHOD path", "OPTIONS path" for a preflight) and its hold. */
export interface SentReply {
  key: string;
  bytes: number;
  delayMs: number;
}

export interface ServiceOptions {
  /** `false` answers at once: for runs that measure memory, not time. */
  delays?: boolean;
  /** Told of every reply as it goes out. */
  onReply?: (reply: SentReply) => void;
}

function answerer({ delays = true, onReply }: ServiceOptions) {
  const send = async (route: Route, key: string, bytes: number, reply: Parameters<Route['fulfill']>[0]) => {
    const delayMs = wireDelayMs(bytes);
    await new Promise((r) => setTimeout(r, delays ? delayMs : 0));
    onReply?.({ key, bytes, delayMs });
    await route.fulfill(reply);
  };
  return async (route: Route): Promise<void> => {
    const req = route.request();
    const allow = cors((await req.headerValue('origin')) ?? undefined);
    const url = req.url();
    const path = decodeURIComponent(url.slice(API.length));
    if (req.method() === 'OPTIONS') {
      await send(route, `OPTIONS ${path}`, 0, { status: 204, headers: { ...allow, ...PREFLIGHT } });
      return;
    }
    if (url.startsWith(MEDIA)) {
      const body = url.includes('thumb-') ? THUMB : BANNER;
      const headers = { ...allow, 'Content-Type': 'image/jpeg' };
      await send(route, `GET ${path}`, body.length, { status: 200, headers, body });
      return;
    }
    let key = `${req.method()} ${path}`;
    if (path === CATEGORY_SUB.path) {
      const body = JSON.parse(req.postData() ?? '{}') as { category_id?: unknown };
      key += `#${String(body.category_id)}`;
    }
    const found = REPLIES.get(key);
    const body = JSON.stringify(found ?? { message: 'not found', data: 'not found' });
    await send(route, key, body.length, {
      status: found ? 200 : 404,
      headers: allow,
      contentType: 'application/json',
      body,
    });
  };
}

export async function routeService(context: BrowserContext, options: ServiceOptions = {}): Promise<void> {
  const delays = options.delays ?? true;
  await context.route(`${API}**`, answerer(options));
  // The live player's frame: the video service's page is not ours to measure, so a small stand-in.
  await context.route(`${VIDEO_HOST}/**`, async (route) => {
    await new Promise((r) => setTimeout(r, delays ? wireDelayMs(600) : 0));
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>player</title><body style="margin:0;background:#000"></body>',
    });
  });
}

/** The candidate of an earlier sign-in, as the device store holds it. */
export const SIGNED_IN = { ...signedIn('bench-token', CANDIDATE), logindata: TOKEN_REPLY };
