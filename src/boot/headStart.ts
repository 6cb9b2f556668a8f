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

/**
 * The first screen's images are asked for before the code: a phone opens only a few connections to the
 * host at once, and the candidate is looking at the images while the code is on its way.
 */
function preload({ code, images, imageType }: Pick<HeadSettings, 'code' | 'images' | 'imageType'>): void {
  preloadImages(images, imageType);
  for (const href of code) {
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

/**
 * Opens and reads the device store while the app's code downloads. The hint starts a returning
 * candidate's downloads at once; the reading confirms it, starts them when the hint was missing, and
 * sets the hint right for the next start. Any failure leaves the app to open the database itself.
 */
export function startHead(settings: HeadSettings, name?: string): void {
  try {
    const hint = candidateHinted();
    let preloaded = false;
    const returning = () => {
      if (!preloaded) preload(settings);
      preloaded = true;
    };
    if (hint) returning();
    const db = openDatabase(name);
    const snapshot = db.then(readSnapshot);
    const store: HeadStore = { db, snapshot, hint, ahead: {} };
    const token = snapshot.then(storedCandidate).catch(() => undefined);
    void token.then((t) => {
      store.stored = t !== undefined;
      if (t) returning();
      if (store.stored !== hint) hintCandidate(store.stored);
    });
    const { ahead } = settings;
    if (ahead) store.aheadDone = token.then((t) => t && startAhead(store, ahead, t));
    const state = bootState();
    state.store = store;
    // A tap on a first screen before the app's code has run opens a page whose code is not here yet:
    // it starts coming then, beside the app's own, rather than once the app carries the tap out. On the
    // dashboard's frame the categories page's calls start too, with the stored token.
    state.fetchNext = (button) => {
      state.fetchNext = undefined;
      const dashboard = button.closest('[data-page="DashboardPage"]');
      preload({ ...settings, code: dashboard ? settings.dashboardNext : settings.next, images: [] });
      if (dashboard && ahead) void token.then((t) => t && startCategories(store, ahead, t));
    };
  } catch {
    // No database here: the app opens its own.
  }
}
