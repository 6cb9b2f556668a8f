export type PictureSource = 'library' | 'camera';

export interface PictureOptions {
  quality: number;
  source: PictureSource;
  saveToPhotoAlbum: boolean;
  correctOrientation: boolean;
}

/** Camera and photo library. */
export interface CameraPort {
  /**
   * Resolves with the file address of the picture; rejects when it failed or the person backed out.
   * `chosen` is called once a picture has been taken or picked, before it is prepared (decoded, turned
   * upright, scaled), which can take seconds on a slow phone.
   */
  getPicture(options: PictureOptions, chosen?: () => void): Promise<string>;
  /** Resolves a library address to a native file path (Android's content addresses); rejects when it can't. */
  resolveNativePath(address: string): Promise<string>;
}
