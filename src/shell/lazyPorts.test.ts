/*
 * Checks that the lazily loaded camera and file ports turn a failed adapter download into each
 * call's ordinary failure value, since an awaited rejection would fail the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureOptions } from '../platform/camera/port';
import { LazyCamera, LazyFiles } from './lazyPorts';

// The adapters' code cannot be fetched, as when the phone is offline on its first visit to the form.
vi.mock('../platform/camera/web', () => {
  // Thrown only when `load` runs its dynamic import; a static import of the adapter in lazyPorts
  // would fail this whole file instead.
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('../platform/files/web', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const OPTIONS: PictureOptions = {
  quality: 100,
  source: 'camera',
  saveToPhotoAlbum: false,
  correctOrientation: true,
};

describe('the photo ports whose code cannot be fetched', () => {
  it('answer each call as failed, never with a rejection', async () => {
    const camera = new LazyCamera();
    const files = new LazyFiles('local:/data/');
    expect(await camera.getPicture(OPTIONS)).toBeUndefined();
    expect(await camera.resolveNativePath('content://media/1')).toBeUndefined();
    // With no adapter the optional call gives undefined, and `?? false` makes that the promised
    // boolean; `readAsDataURL` passes undefined through.
    expect(await files.copyFile('local:/tmp/', 'a.jpg', 'local:/data/', 'b.jpg')).toBe(false);
    expect(await files.readAsDataURL('local:/data/', 'b.jpg')).toBeUndefined();
    expect(await files.removeFile('local:/data/', 'b.jpg')).toBe(false);
  });
});
