/*
 * Holds file contents as strings in a public map that callers can fill and inspect, with two flags
 * that make copies or reads reject even for files that exist.
 */
import type { FilesPort } from './port';

/** An in-memory file tree keyed by full address. */
export class FakeFiles implements FilesPort {
  readonly dataDirectory = 'file:///data/';
  readonly files = new Map<string, string>();
  failCopy = false;
  failRead = false;

  copyFile(dir: string, name: string, newDir: string, newName: string): Promise<void> {
    const content = this.files.get(dir + name);
    // Checked before the map is written, so a failed copy leaves the target as it was.
    if (this.failCopy || content === undefined) return Promise.reject(new Error('copy failed'));
    this.files.set(newDir + newName, content);
    return Promise.resolve();
  }

  readAsDataURL(dir: string, name: string): Promise<string> {
    const content = this.files.get(dir + name);
    if (this.failRead || content === undefined) return Promise.reject(new Error('read failed'));
    // The media type is always JPEG, whatever the name.
    return Promise.resolve(`data:image/jpeg;base64,${btoa(content)}`);
  }

  removeFile(dir: string, name: string): Promise<void> {
    this.files.delete(dir + name);
    return Promise.resolve();
  }
}
