/**
 * The head script that opens the device store while the app's own code is on its way (see early.ts),
 * and the names it shares with the store. Plain text and constants only: the build reads this module
 * to write the script into the page.
 */
export const DB_NAME = 'app-store';
export const VALUES = 'values';
export const KEYS = 'keys';
/** The record whose presence makes the dashboard the first page. */
export const CANDIDATE_KEY = 'saveduserdata';
/** The sealed token a stored record is only any use with. */
const TOKEN_KEY = 'logindata';
/**
 * A synchronous hint, kept in the page's local storage beside the database: "1" while a candidate's
 * record is stored, nothing else. It lets the page show the right first screen before its first paint,
 * which the database (asynchronous) cannot; the store's own reading then confirms it.
 */
export const CANDIDATE_HINT = 'app-store.candidate';
/** Where, in KEYS, the key that seals secret values is kept. */
export const SEAL_KEY_ID = 'seal';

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
t.oncomplete=function(){var m=Object.create(null);k.result.forEach(function(n,i){m[n]=a.result[i];});var u=m[${str(CANDIDATE_KEY)}],l=m[${str(TOKEN_KEY)}];
s.stored=typeof u==="string"&&u!=="null"&&typeof l==="object"&&l!==null&&"data" in l&&typeof CryptoKey!=="undefined"&&c.result instanceof CryptoKey;if(s.stored)p();ok({values:m,seal:c.result});};
t.onerror=t.onabort=function(){s.stored=false;no(t.error);};});});
s.snapshot.catch(function(){s.stored=false;});${ahead ? aheadCalls(ahead) : ''}
window.__appStore=s;}catch(e){}})();`;
}

/**
 * GET calls a stored candidate's first screen waits on, started by the head script with the stored token
 * as soon as the store has been read: `domain` and each of `paths`, with the headers the app's own
 * calls carry, the token taken from its sealed record.
 */
export interface AheadCalls {
  domain: string;
  paths: readonly string[];
}

/**
 * The head script's part that starts them, into `s.ahead` under `aheadKey`'s key. The "Authorization"
 * header is built as the app builds it, and only when both members are present; without a token, or
 * with any failure, nothing starts and the app sends its own calls.
 */
function aheadCalls({ domain, paths }: AheadCalls): string {
  const str = JSON.stringify;
  return `
s.ahead={};s.snapshot.then(function(n){var v=n.values[${str(TOKEN_KEY)}];if(!s.stored||!n.seal||!v||!v.iv||!v.data)return;
return crypto.subtle.decrypt({name:"AES-GCM",iv:v.iv},n.seal,v.data).then(function(b){var t=JSON.parse(new TextDecoder().decode(b));
if(!t||t.token_type==null||t.access_token==null)return;var h={Accept:"application/json","Content-Type":"application/json",Authorization:t.token_type+" "+t.access_token};
var l=Object.keys(h).sort().map(function(k){return k+":"+h[k];});
${str(paths)}.forEach(function(p){var u=${str(domain)}+p,f=fetch(u,{method:"GET",headers:h,credentials:"omit"});f.catch(function(){});s.ahead[["GET",u].concat(l).join("\\n")]=f;});});}).catch(function(){});`;
}
