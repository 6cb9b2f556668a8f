import type { CameraPort, PictureOptions } from './port';

/** Replays scripted pictures: each `getPicture` takes the next answer (an address, or an Error to reject). */
export class FakeCamera implements CameraPort {
  readonly requests: PictureOptions[] = [];
  readonly answers: Array<string | Error> = [];
  /** Addresses that `resolveNativePath` maps; anything else rejects. */
  readonly nativePaths = new Map<string, string>();

  getPicture(options: PictureOptions, chosen?: () => void): Promise<string> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('no picture'));
    if (typeof next !== 'string') return Promise.reject(next);
    chosen?.();
    return Promise.resolve(next);
  }

  resolveNativePath(address: string): Promise<string> {
    const path = this.nativePaths.get(address);
    return path === undefined ? Promise.reject(new Error('unresolvable')) : Promise.resolve(path);
  }
}
