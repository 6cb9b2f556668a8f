/**
 * The head script that opens the device store while the app's own code is on its way (see early.ts),
 * and the names it shares with the store. Plain text and constants only: the build reads this module
 * to write the script into the page.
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
