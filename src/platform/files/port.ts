/** The app's private data directory and the few file operations the profile photo needs. None rejects. */
export interface FilesPort {
  /** The data directory's address, ending in "/". */
  readonly dataDirectory: string;
  /** Copies `dir` + `name` to `newDir` + `newName`: true once copied, false when the copy failed. */
  copyFile(dir: string, name: string, newDir: string, newName: string): Promise<boolean>;
  /** Base64-encodes a file as a data URI; undefined when it cannot be read. */
  readAsDataURL(dir: string, name: string): Promise<string | undefined>;
  /** Deletes a file: true once it is gone (also when it was not there), false when it could not be deleted. */
  removeFile(dir: string, name: string): Promise<boolean>;
}
