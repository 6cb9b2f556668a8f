export type PictureSource = 'library' | 'camera';

export interface PictureOptions {
  quality: number;
  source: PictureSource;
  saveToPhotoAlbum: boolean;
  correctOrientation: boolean;
}

/** Camera and photo library. Neither call rejects. */
export interface CameraPort {
  /**
   * Resolves with the file address of the picture, or undefined when the person backed out or taking or
   * preparing it failed. `chosen` is called once a picture has been taken or picked, before it is
   * prepared (decoded, turned upright, scaled), which can take seconds on a slow phone.
   */
  getPicture(options: PictureOptions, chosen?: () => void): Promise<string | undefined>;
  /** Resolves a library address to a native file path (Android's content addresses); undefined when it can't. */
  resolveNativePath(address: string): Promise<string | undefined>;
}
