import type { CameraPort, PictureOptions } from '../platform/camera/port';
import type { FilesPort } from '../platform/files/port';
import { retrying } from '../platform/lazy';

/**
 * The photo pick's adapters load with their first use: only the profile form needs them, and a
 * candidate's first screen should not pay for their code.
 */
export class LazyCamera implements CameraPort {
  private readonly load = retrying(() => import('../platform/camera/web').then((m) => new m.WebCamera()));
  async getPicture(options: PictureOptions, chosen?: () => void): Promise<string> {
    return (await this.load()).getPicture(options, chosen);
  }
  async resolveNativePath(address: string): Promise<string> {
    return (await this.load()).resolveNativePath(address);
  }
}

export class LazyFiles implements FilesPort {
  private readonly load = retrying(() => import('../platform/files/web').then((m) => new m.WebFiles()));
  /** Must match the web adapter's data directory; the profile page builds addresses from it. */
  constructor(readonly dataDirectory: string) {}
  async copyFile(dir: string, name: string, newDir: string, newName: string): Promise<void> {
    return (await this.load()).copyFile(dir, name, newDir, newName);
  }
  async readAsDataURL(dir: string, name: string): Promise<string> {
    return (await this.load()).readAsDataURL(dir, name);
  }
  async removeFile(dir: string, name: string): Promise<void> {
    return (await this.load()).removeFile(dir, name);
  }
}
