import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where uploaded photos are kept, by name. Every instance of the service must see the same store: a
 * photo saved through one is served by all. The folder adapter is the default; a volume all instances
 * mount serves as one store. An object store would be another adapter of this port.
 */
export interface PhotoStore {
  /** Keeps `bytes` under `name`, a name not used before. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The photo's bytes, or undefined when there is none of that name. */
  get(name: string): Promise<Buffer | undefined>;
  /** Removes the photo; none of that name is no error. */
  remove(name: string): Promise<void>;
  /** The photos kept, with when each was written (milliseconds since the epoch). */
  list(): Promise<Array<{ name: string; writtenAt: number }>>;
}

/** Photos as files of one folder, created when the first is kept. */
export class FolderPhotoStore implements PhotoStore {
  constructor(private readonly dir: string) {}

  async put(name: string, bytes: Buffer) {
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return undefined;
    }
  }

  async remove(name: string) {
    await rm(join(this.dir, name), { force: true });
  }

  async list() {
    let entries: Array<{ name: string; isFile(): boolean }>;
    try {
      entries = await readdir(this.dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const files = entries.filter((entry) => entry.isFile());
    return Promise.all(
      files.map(async ({ name }) => ({ name, writtenAt: (await stat(join(this.dir, name))).mtimeMs })),
    );
  }
}
