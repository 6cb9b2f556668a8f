import { appStore, DATA_DIRECTORY, type LocalStore } from './localStore';
import type { FilesPort } from './port';

/** The media type a file's name stands for; the private file system keeps none of its own. */
function mediaType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  return 'application/octet-stream';
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The app's data directory in the origin's private file system (or IndexedDB, where that is missing). */
export class WebFiles implements FilesPort {
  readonly dataDirectory = DATA_DIRECTORY;

  constructor(private readonly store: LocalStore = appStore) {}

  async copyFile(dir: string, name: string, newDir: string, newName: string): Promise<boolean> {
    try {
      const blob = await this.store.read(dir + name);
      await this.store.write(newDir + newName, blob);
      return true;
    } catch {
      return false;
    }
  }

  async readAsDataURL(dir: string, name: string): Promise<string | undefined> {
    try {
      const blob = await this.store.read(dir + name);
      return await dataUrl(new Blob([blob], { type: mediaType(name) }));
    } catch {
      return undefined;
    }
  }

  removeFile(dir: string, name: string): Promise<boolean> {
    return this.store.remove(dir + name).then(
      () => true,
      () => false,
    );
  }
}
