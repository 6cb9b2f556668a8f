import { appStore, type LocalStore, PICK_DIRECTORY } from '../files/localStore';
import type { CameraPort, PictureOptions, PictureSource } from './port';

/** The long side of a picture is scaled down to this, which keeps any photo well under the service's 5 MB. */
export const MAX_SIDE_PX = 1280;
/**
 * Where a browser lacks the chooser's "cancel" event, focus coming back to the page tells that the
 * chooser closed. Some phones deliver the picked file a little after the focus, hence the grace.
 */
const FOCUS_GRACE_MS = 2000;
/** Firefox can answer the chooser with "cancel" and deliver the picked file just after it. */
const CANCEL_GRACE_MS = 1000;

/** The picture's longest side scaled to at most `max`, never up. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_SIDE_PX,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes upright (the camera's orientation tag applied), scales down and re-encodes as JPEG. */
async function toJpeg(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const q = Math.min(1, Math.max(0.1, quality / 100));
    const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
      // JPEG has no transparency: what was transparent becomes white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
    };
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      draw(ctx);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    draw(ctx);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', q),
    );
  } finally {
    bitmap.close();
  }
}

/** After the next frame has been drawn, or a moment at most where none is drawn (a hidden page). */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    requestAnimationFrame(done);
    setTimeout(resolve, 100);
  });
}

/**
 * Camera and photo library through the browser's file chooser. The picture is kept in the app's store
 * under a temporary name, and that address is the answer, as a native camera answers with a file.
 */
export class WebCamera implements CameraPort {
  /** Settles a chooser that is still open as backed out. */
  private abandon: (() => void) | undefined;

  constructor(private readonly store: LocalStore = appStore) {}

  getPicture(options: PictureOptions, chosen?: () => void): Promise<string | undefined> {
    // Opened at once, inside the tap that asked for it: browsers open a chooser only from a tap.
    return this.choose(options.source)
      .then(async (file) => {
        if (chosen) {
          chosen();
          // Let the screen show that the picture is being prepared before the work takes the thread.
          await nextPaint();
        }
        return this.keep(file, options.quality);
      })
      .catch(() => undefined);
  }

  /** The web's addresses already are the files' own. */
  resolveNativePath(address: string): Promise<string | undefined> {
    return Promise.resolve(address);
  }

  private choose(source: PictureSource): Promise<File> {
    this.abandon?.();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Phones with a camera open it straight away; elsewhere this is an ordinary chooser.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | undefined) => {
        if (!input.isConnected) return;
        input.remove();
        window.removeEventListener('focus', onFocus);
        if (timer !== undefined) clearTimeout(timer);
        this.abandon = undefined;
        if (file) resolve(file);
        else reject(new Error('no picture chosen'));
      };
      const closedAfter = (ms: number) => {
        timer ??= setTimeout(() => {
          if (!input.files?.length) finish(undefined);
        }, ms);
      };
      const onFocus = () => closedAfter(FOCUS_GRACE_MS);
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        closedAfter(CANCEL_GRACE_MS);
      });
      window.addEventListener('focus', onFocus);
      this.abandon = () => finish(undefined);
      document.body.append(input);
      input.click();
    });
  }

  private async keep(file: File, quality: number): Promise<string> {
    const jpeg = await toJpeg(file, quality);
    // The page copies each pick at once, so the pick before this one is no longer needed.
    await this.store.clear(PICK_DIRECTORY).catch(() => undefined);
    const address = `${PICK_DIRECTORY}pick-${Date.now()}.jpg`;
    await this.store.write(address, jpeg);
    return address;
  }
}
