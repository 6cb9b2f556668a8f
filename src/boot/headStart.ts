import { fromStored, openDatabase, readSnapshot, type StoreSnapshot } from '../platform/storage/database';
import { candidateHinted, hintCandidate } from '../platform/storage/hint';
import { isSealed, sealKeyOf, unseal } from '../platform/storage/seal';
import type { LoginResponse } from '../services/BackendService';
import { candidateStored } from '../services/candidate';
import { KEYS } from '../services/storeKeys';
import { preloadImages } from '../shell/preloadImages';
import { startAhead, startCategories } from './ahead';
import type { HeadSettings } from './pageData';
import { bootState, type HeadStore } from './state';

/** The stored token, when the store holds a returning candidate; undefined otherwise. */
async function storedCandidate({ values, seal }: StoreSnapshot): Promise<LoginResponse | undefined> {
  const key = sealKeyOf(seal);
  const sealed = values[KEYS.logindata];
  if (!key || !isSealed(sealed)) return undefined;
  const token = fromStored(await unseal(sealed, key));
  return candidateStored(fromStored(values[KEYS.saveduserdata]), token) ? token : undefined;
}

/** Module and style preloads, in order. */
function preloadCode(hrefs: readonly string[]): void {
  for (const href of hrefs) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

const PAGE_EVENTS = ['DOMContentLoaded', 'load', 'pointerdown'];

/**
 * Calls `start` once, at the first of: one of `images` arrived or failed; the page read (by then the
 * images have had the line to themselves for the time the phone takes to read the page, and a request
 * sent now comes back about as they are in); a touch on the page (the candidate wants the app); the
 * page's load.
 */
export function onceImagesArrive(images: Iterable<EventTarget>, page: EventTarget, start: () => void): void {
  let started = false;
  const go = () => {
    if (!started) start();
    started = true;
  };
  for (const image of images) for (const type of ['load', 'error']) image.addEventListener(type, go);
  for (const type of PAGE_EVENTS) page.addEventListener(type, go, true);
}

/**
 * The app's code: its module is asked for at once, with `code` beside it, and run once the page has
 * been read (as a module script the page named would be). `entry` is absent where the page names its
 * own module script (the development server's).
 */
function startCode(entry: string | undefined, code: readonly string[]): void {
  preloadCode(entry ? [entry, ...code] : code);
  if (!entry) return;
  const run = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = entry;
    document.head.append(script);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
}

/**
 * A returning candidate's line goes to the tiles' images first: a slow line shares its bandwidth among
 * the replies in flight, whatever their priority, and the candidate looks at the images while the code
 * is on its way. The app's code and the dashboard's are asked for as the images come in.
 */
function imagesThenCode(
  { entry, code, images, imageType }: HeadSettings,
  start: (code: readonly string[]) => void,
): void {
  preloadImages(images, imageType);
  if (entry && images.length)
    onceImagesArrive(document.head.querySelectorAll('link[as="image"]'), window, () => start(code));
  else start(code);
}

/**
 * Opens and reads the device store while the app's code downloads. The hint orders a returning
 * candidate's downloads at once (the images, then the code); the reading confirms it, starts the
 * dashboard's downloads when the hint was missing, and sets the hint right for the next start. Any
 * failure leaves the app to open the database itself, its code asked for at once.
 */
export function startHead(settings: HeadSettings, name?: string): void {
  let codeAsked = false;
  const askCode = (code: readonly string[]) => {
    if (!codeAsked) startCode(settings.entry, code);
    codeAsked = true;
  };
  try {
    const hint = candidateHinted();
    let preloaded = hint;
    if (hint) imagesThenCode(settings, askCode);
    else askCode([]);
    const db = openDatabase(name);
    const snapshot = db.then(readSnapshot);
    const store: HeadStore = { db, snapshot, hint, ahead: {} };
    const token = snapshot.then(storedCandidate).catch(() => undefined);
    void token.then((t) => {
      store.stored = t !== undefined;
      if (t && !preloaded) {
        preloaded = true;
        preloadImages(settings.images, settings.imageType);
        preloadCode(settings.code);
      }
      if (store.stored !== hint) hintCandidate(store.stored);
    });
    const { ahead } = settings;
    if (ahead)
      store.aheadDone = token.then((t) => {
        if (!t) return;
        // The restore loads the category tree whatever the candidate does next: its calls start here
        // too, so that the way to a payment opens with them answered. The first draw waits for none.
        startCategories(store, ahead, t);
        return startAhead(store, ahead, t);
      });
    const state = bootState();
    state.store = store;
    // A tap on a first screen before the app's code has run opens a page whose code is not here yet:
    // it starts coming then, beside the app's own, rather than once the app carries the tap out.
    state.fetchNext = (button) => {
      state.fetchNext = undefined;
      preloadCode(button.closest('[data-page="DashboardPage"]') ? settings.dashboardNext : settings.next);
    };
  } catch {
    // No database here: the app opens its own, its code asked for now.
    askCode([]);
  }
}
