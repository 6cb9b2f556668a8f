import { DASHBOARD_LIVE } from '../../src/services/endpoints/content';
import type { CategoryRecord, ImageItem } from '../../src/services/records';
import { RECORD, TOKEN } from '../../test-fixtures/accounts';
import { ASHA, contentBodies, keyOf, signedIn } from '../../test-fixtures/replies';
import type { Handler, Replies, Reply } from './fakeService';
import { TEST_ENV } from './testEnv';

/*
 * The content the service hands every signed-in start, scripted once for all the roads: the six start-up
 * loads and the dashboard's own live check and banners.
 */

/** A candidate signed in by an earlier run: seed these, then reload. */
export const SIGNED_IN = signedIn('tok-content', ASHA);

/** The app's own images stand in for the service's, so every slide has something to draw. */
export const BANNERS = [
  { path: 'assets/imgs/Gateway_Discription.jpg' },
  { path: 'assets/imgs/Live_Discription.jpg' },
  { path: 'assets/imgs/vlmlogo.png' },
];
export const thumbs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, thumbnail: 'assets/imgs/vlmlogo.png' }));

export const WATCH_LINK = 'https://watch.test/watch?v=abc123';
export const PLAYER_URL = `${TEST_ENV.APP_LIVE_EMBED_BASE}abc123?playsinline=1`;

export interface ContentOptions {
  /** The audition categories (empty by default). */
  categories?: CategoryRecord[];
  /** The banner images of both slide shows (none by default). */
  banners?: ImageItem[];
  /** The names of the channel's video categories (none by default). */
  videoCategories?: string[];
  /** The about text's markup. */
  about?: string;
  /** The live check's reply (nothing live by default). */
  live?: Reply;
}

/** The content calls answered as a quiet service would, so that no alert gets in a road's way. */
export function contentReplies({ live, ...bodies }: ContentOptions = {}): Replies {
  const replies: Replies = {};
  for (const [key, json] of Object.entries(contentBodies(bodies))) replies[key] = { json };
  if (live) replies[keyOf(DASHBOARD_LIVE)] = live;
  return replies;
}

/**
 * A sign-in the service lets through: the OTP sent, the code taken, the token, and the candidate's
 * record (`RECORD` unless another reply is given).
 */
export function signInReplies(record: Reply | Handler = { json: { data: RECORD } }): Replies {
  return {
    'POST VLM/api/login-otp': { json: { data: 'OTP sent' } },
    'POST VLM/api/otp-verify': { json: { email: 'a@example.com' } },
    'POST oauth/token': { json: TOKEN },
    'POST VLM/api/login-profile': record,
  };
}

/** A release handle for a reply held back until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}
