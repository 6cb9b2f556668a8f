/**
 * The app's own files on the web: the origin's private file system, or IndexedDB where a browser has
 * none (or cannot write to it from the page). Both keep the same addresses, so callers never know.
 *
 * An address is "local:/", folder names each followed by "/", then a file name. Every folder and the
 * name must be one plain segment: an address can never reach outside the app's store.
 */
export { DATA_DIRECTORY, LOCAL_ROOT, PICK_DIRECTORY } from './addresses';

import { consoleLogger, type Logger } from '../log/logger';
import { LOCAL_ROOT } from './addresses';

export interface LocalStore {
  write(address: string, blob: Blob): Promise<void>;
  /** Rejects when there is no such file. */
  read(address: string): Promise<Blob>;
  /** Resolves also when there was no such file. */
  remove(address: string): Promise<void>;
  /** Removes every file directly in a folder ("local:/tmp/"). */
  clear(folderAddress: string): Promise<void>;
}

const SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,200}$/;

/** Folders and name of an address; undefined when it is not a well-formed address of ours. */
export function splitAddress(address: string): { folders: string[]; name: string } | undefined {
  if (!address.startsWith(LOCAL_ROOT)) return undefined;
  const segments = address.slice(LOCAL_ROOT.length).split('/');
  const name = segments.pop() ?? '';
  // A folder address ends in "/" and so has an empty name.
  if (name !== '' && !SEGMENT.test(name)) return undefined;
  if (!segments.every((s) => SEGMENT.test(s))) return undefined;
  return { folders: segments, name };
}

function parse(address: string, wantName: boolean): { folders: string[]; name: string } {
  const parts = splitAddress(address);
  if (!parts || (wantName && parts.name === '')) throw new Error('not an address of the app store');
  return parts;
}

const isNotFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

class OpfsStore implements LocalStore {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async folder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const f of folders) dir = await dir.getDirectoryHandle(f, { create });
    return dir;
  }

  async write(address: string, blob: Blob): Promise<void> {
    const { folders, name } = parse(address, true);
    const file = await (await this.folder(folders, true)).getFileHandle(name, { create: true });
    const out = await file.createWritable();
    await out.write(blob);
    await out.close();
  }

  async read(address: string): Promise<Blob> {
    const { folders, name } = parse(address, true);
    const file = await (await this.folder(folders, false)).getFileHandle(name);
    return file.getFile();
  }

  async remove(address: string): Promise<void> {
    const { folders, name } = parse(address, true);
    try {
      await (await this.folder(folders, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async clear(folderAddress: string): Promise<void> {
    const { folders } = parse(folderAddress, false);
    try {
      const dir = await this.folder(folders, false);
      const names: string[] = [];
      for await (const n of dir.keys()) names.push(n);
      for (const n of names) await dir.removeEntry(n, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

const DB_NAME = 'app-files';
const STORE = 'files';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

const isStoredFile = (v: unknown): v is StoredFile =>
  typeof v === 'object' &&
  v !== null &&
  'type' in v &&
  typeof v.type === 'string' &&
  'bytes' in v &&
  v.bytes instanceof ArrayBuffer;

/** Exported for its tests; the app goes through `appStore`. */
export class IdbStore implements LocalStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async write(address: string, blob: Blob): Promise<void> {
    parse(address, true);
    // Kept as bytes: a browser that keeps nothing on disk (a private window, WebKit especially) refuses
    // to put a Blob in an object store, but takes an ArrayBuffer.
    const file: StoredFile = { type: blob.type, bytes: await blob.arrayBuffer() };
    await request((await this.store('readwrite')).put(file, address));
  }

  async read(address: string): Promise<Blob> {
    parse(address, true);
    const found: unknown = await request((await this.store('readonly')).get(address));
    // Files written before they were kept as bytes are Blobs.
    if (found instanceof Blob) return found;
    if (isStoredFile(found)) return new Blob([found.bytes], { type: found.type });
    throw new DOMException('no such file', 'NotFoundError');
  }

  async remove(address: string): Promise<void> {
    parse(address, true);
    await request((await this.store('readwrite')).delete(address));
  }

  async clear(folderAddress: string): Promise<void> {
    parse(folderAddress, false);
    const store = await this.store('readwrite');
    const keys = await request(store.getAllKeys(IDBKeyRange.bound(folderAddress, `${folderAddress}\uffff`)));
    // Only the folder's own files: deeper folders are not part of it.
    for (const k of keys) {
      if (typeof k === 'string' && !k.slice(folderAddress.length).includes('/')) store.delete(k);
    }
    await new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onerror = () => reject(store.transaction.error);
    });
  }
}

async function openOpfs(): Promise<LocalStore> {
  // Safari's page context has the private file system but cannot write to it without a worker.
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createWritable' in FileSystemFileHandle.prototype)
  ) {
    throw new Error('no writable private file system');
  }
  return new OpfsStore(await navigator.storage.getDirectory());
}

/** The files of one visit, for a browser that can keep none (or refuses to). */
export class MemoryStore implements LocalStore {
  private readonly files = new Map<string, Blob>();
  async write(address: string, blob: Blob): Promise<void> {
    parse(address, true);
    this.files.set(address, blob);
  }
  async read(address: string): Promise<Blob> {
    parse(address, true);
    const found = this.files.get(address);
    if (!found) throw new DOMException('no such file', 'NotFoundError');
    return found;
  }
  async remove(address: string): Promise<void> {
    parse(address, true);
    this.files.delete(address);
  }
  async clear(folderAddress: string): Promise<void> {
    parse(folderAddress, false);
    for (const k of [...this.files.keys()]) {
      if (k.startsWith(folderAddress) && !k.slice(folderAddress.length).includes('/')) this.files.delete(k);
    }
  }
}

/**
 * Chooses the backend on first use, so nothing touches storage before a photo is picked. A write the
 * backend refuses (a private window, a full disk) is kept in memory for the visit instead: a photo
 * that was picked must never look like one that was not.
 */
export class ChosenStore implements LocalStore {
  private chosen: Promise<LocalStore> | undefined;
  private readonly memory = new MemoryStore();

  constructor(
    private readonly open: () => Promise<LocalStore> = () =>
      openOpfs().catch((): LocalStore => new IdbStore()),
    private readonly log: Logger = consoleLogger,
  ) {}

  private backend(): Promise<LocalStore> {
    this.chosen ??= this.open();
    return this.chosen;
  }
  async write(address: string, blob: Blob) {
    try {
      await (await this.backend()).write(address, blob);
      await this.memory.remove(address);
    } catch (e) {
      parse(address, true);
      this.log.warn('the file store refused a file; it is kept for this visit only', e);
      await this.memory.write(address, blob);
    }
  }
  async read(address: string) {
    return this.memory.read(address).catch(async () => (await this.backend()).read(address));
  }
  async remove(address: string) {
    await this.memory.remove(address);
    return (await this.backend()).remove(address);
  }
  async clear(folderAddress: string) {
    await this.memory.clear(folderAddress);
    return (await this.backend()).clear(folderAddress);
  }
}

/** The one store the web camera and the web files share: the camera's pick is what the files copy. */
export const appStore: LocalStore = new ChosenStore();
