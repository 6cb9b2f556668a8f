import type { FilesPort } from './port';

/** Placeholder until the web file adapter lands. */
export class WebFiles implements FilesPort {
  readonly dataDirectory = 'opfs:/';
  copyFile(): Promise<void> {
    return Promise.reject(new Error('files not available'));
  }
  readAsDataURL(): Promise<string> {
    return Promise.reject(new Error('files not available'));
  }
  removeFile(): Promise<void> {
    return Promise.resolve();
  }
}
