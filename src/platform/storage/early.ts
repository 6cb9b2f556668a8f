/**
 * The device store's database, opened by a small script in the page's head while the app's own code is
 * still on its way: on a slow line that is a few hundred milliseconds in which the phone does nothing
 * else. The app then finds the connection open, and it knows at once whether a candidate is stored, so
 * the dashboard's images can start before the store's real reads (which alone decide the first page)
 * have come back.
 */
export const DB_NAME = 'app-store';
export const VALUES = 'values';
export const KEYS = 'keys';
/** The record whose presence makes the dashboard the first page. */
const CANDIDATE_KEY = 'saveduserdata';

interface EarlyStore {
  /** The open connection to DB_NAME, or its failure. */
  db: Promise<IDBDatabase>;
  /**
   * Whether a candidate's record is stored (the store keeps JSON text; a log-out leaves "null" there,
   * which is no record); undefined until known. Only a hint: never decides anything.
   */
  stored?: boolean;
}

declare global {
  interface Window {
    __appStore?: EarlyStore;
  }
}

/**
 * The head script's source. Plain ES5 with no dependencies, inlined into index.html by the build, so
 * that it runs as soon as the page is parsed. Any failure leaves the app to open the database itself.
 * `returning` lists what a stored candidate's first screen needs beyond the app's own code: its code
 * and style, then its images (WebP, which every browser the app supports decodes). Once the record is
 * seen, their downloads start beside the app's code instead of after it.
 */
export function earlyOpenScript(returning: { code: readonly string[]; images: readonly string[] }): string {
  const values = JSON.stringify(VALUES);
  const link = (list: readonly string[], attrs: string) =>
    list.length === 0
      ? ''
      : `${JSON.stringify(list)}.forEach(function(h){var l=document.createElement("link");${attrs}l.href=h;document.head.appendChild(l);});`;
  const preload =
    link(
      returning.code,
      'if(h.slice(-4)===".css"){l.rel="preload";l.as="style";}else{l.rel="modulepreload";}l.crossOrigin="";',
    ) + link(returning.images, 'l.rel="preload";l.as="image";l.type="image/webp";');
  return `(function(){try{
var r=indexedDB.open(${JSON.stringify(DB_NAME)},1),s={};
r.onupgradeneeded=function(){r.result.createObjectStore(${values});r.result.createObjectStore(${JSON.stringify(KEYS)});};
s.db=new Promise(function(ok,no){r.onsuccess=function(){ok(r.result);};r.onerror=function(){no(r.error);};});
s.db.then(function(db){var q=db.transaction(${values}).objectStore(${values}).get(${JSON.stringify(CANDIDATE_KEY)});
q.onsuccess=function(){s.stored=typeof q.result==="string"&&q.result!=="null";${preload ? `if(s.stored){${preload}}` : ''}};q.onerror=function(){s.stored=false;};},function(){s.stored=false;});
window.__appStore=s;}catch(e){}})();`;
}

/** The connection the head script opened, if it ran for this database. */
export function earlyDatabase(name: string): Promise<IDBDatabase> | undefined {
  if (name !== DB_NAME || typeof window === 'undefined') return undefined;
  return window.__appStore?.db;
}

/** True only when the head script has already seen a stored candidate's record. */
export function candidateLikelyStored(): boolean {
  return typeof window !== 'undefined' && window.__appStore?.stored === true;
}
