import type { CameraPort, PictureOptions } from './port';

/** Replays scripted pictures: each `getPicture` takes the next answer (an address, or an Error for a failed pick). */
export class FakeCamera implements CameraPort {
  readonly requests: PictureOptions[] = [];
  readonly answers: Array<string | Error> = [];
  /** Addresses that `resolveNativePath` maps; anything else does not resolve. */
  readonly nativePaths = new Map<string, string>();

  getPicture(options: PictureOptions, chosen?: () => void): Promise<string | undefined> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (typeof next !== 'string') return Promise.resolve(undefined);
    chosen?.();
    return Promise.resolve(next);
  }

  resolveNativePath(address: string): Promise<string | undefined> {
    return Promise.resolve(this.nativePaths.get(address));
  }
}
