import type { CameraPort } from './port';

/** Placeholder until the web camera adapter lands: every request fails as "backed out". */
export class WebCamera implements CameraPort {
  getPicture(): Promise<string> {
    return Promise.reject(new Error('camera not available'));
  }
  resolveNativePath(address: string): Promise<string> {
    return Promise.resolve(address);
  }
}
