/** The app's private data directory and the few file operations the profile photo needs. */
export interface FilesPort {
  /** The data directory's address, ending in "/". */
  readonly dataDirectory: string;
  /** Copies `dir` + `name` to `newDir` + `newName`; rejects when the copy failed. */
  copyFile(dir: string, name: string, newDir: string, newName: string): Promise<void>;
  /** Base64-encodes a file as a data URI; rejects when it cannot be read. */
  readAsDataURL(dir: string, name: string): Promise<string>;
  /** Deletes a file; resolves also when it was not there. */
  removeFile(dir: string, name: string): Promise<void>;
}
