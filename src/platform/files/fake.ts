/*
 * Keeps file contents as strings in one map that copying, reading and deleting share, so a test
 * can seed or inspect it directly; two flags make copies or reads fail on demand.
 */
import type { FilesPort } from './port';

/** An in-memory file tree keyed by full address. */
export class FakeFiles implements FilesPort {
  readonly dataDirectory = 'file:///data/';
  readonly files = new Map<string, string>();
  failCopy = false;
  failRead = false;

  copyFile(dir: string, name: string, newDir: string, newName: string): Promise<boolean> {
    // The parts are joined with nothing between them, so `dir` must end in "/".
    const content = this.files.get(dir + name);
    if (this.failCopy || content === undefined) return Promise.resolve(false);
    this.files.set(newDir + newName, content);
    return Promise.resolve(true);
  }

  readAsDataURL(dir: string, name: string): Promise<string | undefined> {
    const content = this.files.get(dir + name);
    if (this.failRead || content === undefined) return Promise.resolve(undefined);
    // `btoa` throws on characters above U+00FF; "photo" becomes "cGhvdG8=".
    return Promise.resolve(`data:image/jpeg;base64,${btoa(content)}`);
  }

  removeFile(dir: string, name: string): Promise<boolean> {
    this.files.delete(dir + name);
    return Promise.resolve(true);
  }
}
