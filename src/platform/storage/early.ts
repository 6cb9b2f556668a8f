/**
 * The device store's database, opened and read by a small script in the page's head while the app's own
 * code is still on its way: on a slow line that is a few hundred milliseconds in which the phone does
 * nothing else. The app then finds the connection open and the stored values read, so its start-up
 * reads answer at once; and since the head knows whether a candidate is stored, the dashboard's code
 * and images start before the app's own code has even arrived.
 */
export const DB_NAME = 'app-store';
export const VALUES = 'values';
export const KEYS = 'keys';
/** The record whose presence makes the dashboard the first page. */
const CANDIDATE_KEY = 'saveduserdata';
/** The sealed token a stored record is only any use with. */
const TOKEN_KEY = 'logindata';
/** Where, in KEYS, the key that seals secret values is kept. */
export const SEAL_KEY_ID = 'seal';

/**
 * The whole store as the head script found it: the values (sealed ones still sealed) and what is kept
 * in the seal key's place, as stored: in a damaged store that need not be a key at all.
 */
export interface EarlySnapshot {
  values: Record<string, unknown>;
  seal: unknown;
}

interface EarlyStore {
  /** The open connection to DB_NAME, or its failure. */
  db: Promise<IDBDatabase>;
  /** Everything stored, read in one transaction as soon as the connection opened. */
  snapshot: Promise<EarlySnapshot>;
  /**
   * Whether a candidate's record is stored (the store keeps JSON text; a log-out leaves "null" there,
   * which is no record) beside a sealed token and a key to open it; undefined until known. Only a hint:
   * never decides anything.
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
 * and style, then its images (of `imageType`, which a browser that cannot decode it skips). Once the
 * record is seen, their downloads start beside the app's code instead of after it.
 */
export function earlyOpenScript(returning: {
  code: readonly string[];
  images: readonly string[];
  imageType: string;
}): string {
  const str = JSON.stringify;
  const values = str(VALUES);
  const link = (list: readonly string[], attrs: string) =>
    list.length === 0
      ? ''
      : `${str(list)}.forEach(function(h){var l=document.createElement("link");${attrs}l.href=h;document.head.appendChild(l);});`;
  const preload =
    link(
      returning.code,
      'if(h.slice(-4)===".css"){l.rel="preload";l.as="style";}else{l.rel="modulepreload";}l.crossOrigin="";',
    ) + link(returning.images, `l.rel="preload";l.as="image";l.type=${str(returning.imageType)};`);
  return `(function(){try{
var r=indexedDB.open(${str(DB_NAME)},1),s={};
r.onupgradeneeded=function(){r.result.createObjectStore(${values});r.result.createObjectStore(${str(KEYS)});};
s.db=new Promise(function(ok,no){r.onsuccess=function(){ok(r.result);};r.onerror=function(){no(r.error);};});
s.snapshot=s.db.then(function(db){return new Promise(function(ok,no){
var t=db.transaction([${values},${str(KEYS)}]),v=t.objectStore(${values}),k=v.getAllKeys(),a=v.getAll(),c=t.objectStore(${str(KEYS)}).get(${str(SEAL_KEY_ID)});
t.oncomplete=function(){var m=Object.create(null);k.result.forEach(function(n,i){m[n]=a.result[i];});var u=m[${str(CANDIDATE_KEY)}],l=m[${str(TOKEN_KEY)}];
s.stored=typeof u==="string"&&u!=="null"&&typeof l==="object"&&l!==null&&"data" in l&&typeof CryptoKey!=="undefined"&&c.result instanceof CryptoKey;${preload ? `if(s.stored){${preload}}` : ''}ok({values:m,seal:c.result});};
t.onerror=t.onabort=function(){s.stored=false;no(t.error);};});});
s.snapshot.catch(function(){s.stored=false;});
window.__appStore=s;}catch(e){}})();`;
}

/** What the head script left, if it ran (and, given a database's name, if it ran for that one). */
function headStore(name = DB_NAME): EarlyStore | undefined {
  return name === DB_NAME && typeof window !== 'undefined' ? window.__appStore : undefined;
}

/** The connection the head script opened, if it ran for this database. */
export function earlyDatabase(name: string): Promise<IDBDatabase> | undefined {
  return headStore(name)?.db;
}

/** What the head script read, if it ran for this database. */
export function earlySnapshot(name: string): Promise<EarlySnapshot> | undefined {
  return headStore(name)?.snapshot;
}

/** True only when the head script has already seen a stored candidate's record. */
export function candidateLikelyStored(): boolean {
  return headStore()?.stored === true;
}
