/**
 * The device store's database, opened and read by a small script in the page's head while the app's own
 * code is still on its way: on a slow line that is a few hundred milliseconds in which the phone does
 * nothing else. The app then finds the connection open and the stored values read, so its start-up
 * reads answer at once; and since the head knows whether a candidate is stored, the dashboard's code
 * and images start before the app's own code has even arrived.
 */
import { CANDIDATE_HINT, DB_NAME } from './earlyScript';

// The names the head script and the store share, for the store's own code.
export {
  CANDIDATE_HINT,
  CANDIDATE_KEY,
  DB_NAME,
  earlyOpenScript,
  KEYS,
  SEAL_KEY_ID,
  VALUES,
} from './earlyScript';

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
