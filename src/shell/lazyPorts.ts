import type { CameraPort, PictureOptions } from '../platform/camera/port';
import type { FilesPort } from '../platform/files/port';
import { retrying } from '../platform/lazy';

/**
 * The photo pick's adapters load with their first use: only the profile form needs them, and a
 * candidate's first screen should not pay for their code. Code that cannot be fetched (offline) is a
 * failed call, as the ports' contracts have it: it never rejects.
 */
export class LazyCamera implements CameraPort {
  private readonly load = retrying(() => import('../platform/camera/web').then((m) => new m.WebCamera()));
  async getPicture(options: PictureOptions, chosen?: () => void): Promise<string | undefined> {
    return (await this.load().catch(() => undefined))?.getPicture(options, chosen);
  }
  async resolveNativePath(address: string): Promise<string | undefined> {
    return (await this.load().catch(() => undefined))?.resolveNativePath(address);
  }
}

export class LazyFiles implements FilesPort {
  private readonly load = retrying(() => import('../platform/files/web').then((m) => new m.WebFiles()));
  /** Must match the web adapter's data directory; the profile page builds addresses from it. */
  constructor(readonly dataDirectory: string) {}
  async copyFile(dir: string, name: string, newDir: string, newName: string): Promise<boolean> {
    return (await this.load().catch(() => undefined))?.copyFile(dir, name, newDir, newName) ?? false;
  }
  async readAsDataURL(dir: string, name: string): Promise<string | undefined> {
    return (await this.load().catch(() => undefined))?.readAsDataURL(dir, name);
  }
  async removeFile(dir: string, name: string): Promise<boolean> {
    return (await this.load().catch(() => undefined))?.removeFile(dir, name) ?? false;
  }
}
