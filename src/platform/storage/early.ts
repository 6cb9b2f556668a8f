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
export const CANDIDATE_KEY = 'saveduserdata';
/**
 * A synchronous hint, kept in the page's local storage beside the database: "1" while a candidate's
 * record is stored, nothing else. It lets the page show the right first screen before its first paint,
 * which the database (asynchronous) cannot; the store's own reading then confirms it.
 */
export const CANDIDATE_HINT = 'app-store.candidate';

/** Whether the hint says a candidate is stored. Any failure (storage off, say) says no. */
export function candidateHinted(): boolean {
  try {
    return localStorage.getItem(CANDIDATE_HINT) === '1';
  } catch {
    return false;
  }
}

/** Keeps the hint in step with a write of the candidate's record: a record sets it, anything else clears it. */
export function hintCandidate(value: unknown): void {
  try {
    if (typeof value === 'object' && value !== null) localStorage.setItem(CANDIDATE_HINT, '1');
    else localStorage.removeItem(CANDIDATE_HINT);
  } catch {
    // No local storage: the first screen is then the landing page until the database has been read.
  }
}
/** Where, in KEYS, the key that seals secret values is kept. */
export const SEAL_KEY_ID = 'seal';

/** The whole store as the head script found it: the values (sealed ones still sealed) and the seal key. */
export interface EarlySnapshot {
  values: Record<string, unknown>;
  seal: CryptoKey | undefined;
}

interface EarlyStore {
  /** The open connection to DB_NAME, or its failure. */
  db: Promise<IDBDatabase>;
  /** Everything stored, read in one transaction as soon as the connection opened. */
  snapshot: Promise<EarlySnapshot>;
  /**
   * Whether a candidate's record is stored (the store keeps JSON text; a log-out leaves "null" there,
   * which is no record); undefined until known. Only a hint: never decides anything.
   */
  stored?: boolean;
  /** What the synchronous hint said when the head ran. */
  hint?: boolean;
  /** Replies to the calls started ahead, by `aheadKey`; each is taken once. */
  ahead?: Record<string, Promise<Response>>;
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
export function earlyOpenScript(
  returning: {
    code: readonly string[];
    images: readonly string[];
    imageType: string;
  },
  ahead?: AheadCalls,
): string {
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
  // The hint (local storage, read at once) starts the downloads before the database has even opened;
  // the database's reading starts them when the hint was missing.
  const start = preload ? `function p(){if(!s.p){s.p=1;${preload}}}` : 'function p(){}';
  return `(function(){try{
var r=indexedDB.open(${str(DB_NAME)},1),s={},h=false;${start}
try{h=localStorage.getItem(${str(CANDIDATE_HINT)})==="1";}catch(e){}s.hint=h;if(h)p();
r.onupgradeneeded=function(){r.result.createObjectStore(${values});r.result.createObjectStore(${str(KEYS)});};
s.db=new Promise(function(ok,no){r.onsuccess=function(){ok(r.result);};r.onerror=function(){no(r.error);};});
s.snapshot=s.db.then(function(db){return new Promise(function(ok,no){
var t=db.transaction([${values},${str(KEYS)}]),v=t.objectStore(${values}),k=v.getAllKeys(),a=v.getAll(),c=t.objectStore(${str(KEYS)}).get(${str(SEAL_KEY_ID)});
t.oncomplete=function(){var m=Object.create(null);k.result.forEach(function(n,i){m[n]=a.result[i];});var u=m[${str(CANDIDATE_KEY)}];
s.stored=typeof u==="string"&&u!=="null";if(s.stored)p();ok({values:m,seal:c.result});};
t.onerror=t.onabort=function(){s.stored=false;no(t.error);};});});
s.snapshot.catch(function(){s.stored=false;});${ahead ? aheadCalls(ahead) : ''}
window.__appStore=s;}catch(e){}})();`;
}

/**
 * GET calls a stored candidate's first screen waits on, started by the head script with the stored token
 * as soon as the store has been read: `domain` and each of `paths`, with the headers the app's own
 * calls carry, the token taken from the sealed record under `tokenKey`.
 */
export interface AheadCalls {
  domain: string;
  paths: readonly string[];
  tokenKey: string;
}

/**
 * The head script's part that starts them, into `s.ahead` under `aheadKey`'s key. The "Authorization"
 * header is built as the app builds it, and only when both members are present; without a token, or
 * with any failure, nothing starts and the app sends its own calls.
 */
function aheadCalls({ domain, paths, tokenKey }: AheadCalls): string {
  const str = JSON.stringify;
  return `
s.ahead={};s.snapshot.then(function(n){var v=n.values[${str(tokenKey)}];if(!s.stored||!n.seal||!v||!v.iv||!v.data)return;
return crypto.subtle.decrypt({name:"AES-GCM",iv:v.iv},n.seal,v.data).then(function(b){var t=JSON.parse(new TextDecoder().decode(b));
if(!t||t.token_type==null||t.access_token==null)return;var h={Accept:"application/json","Content-Type":"application/json",Authorization:t.token_type+" "+t.access_token};
var l=Object.keys(h).sort().map(function(k){return k+":"+h[k];});
${str(paths)}.forEach(function(p){var u=${str(domain)}+p,f=fetch(u,{method:"GET",headers:h,credentials:"omit"});f.catch(function(){});s.ahead[["GET",u].concat(l).join("\\n")]=f;});});}).catch(function(){});`;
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

/**
 * Whether a candidate seems to be stored: what the head script's reading found, once it has; until then
 * what the hint says. Only a guess about what to show first: the store's own reading decides.
 */
export function candidateLikelyStored(): boolean {
  const head = headStore();
  return head?.stored ?? head?.hint ?? candidateHinted();
}

/** The reply to a call the head script started ahead under `key`, handed out once. */
export function takeAhead(key: string): Promise<Response> | undefined {
  const ahead = headStore()?.ahead;
  const reply = ahead?.[key];
  if (ahead && reply) delete ahead[key];
  return reply;
}
