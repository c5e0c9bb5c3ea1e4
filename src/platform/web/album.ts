// Keeping a picture on the web: the system share sheet with the file where the browser has one
// that takes files (phones), else a download of the file.
import type { AlbumService } from '../types';

function download(picture: Blob, name: string): void {
  const url = URL.createObjectURL(picture);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const webAlbum: AlbumService = {
  async save(picture, name) {
    const file = new File([picture], name, { type: picture.type || 'image/png' });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (err) {
        // A cancelled sheet: nothing was kept, and the poster stays. Any other refusal of the
        // sheet (no user gesture left, a policy) falls back to the download.
        if ((err as Error)?.name === 'AbortError') throw err;
      }
    }
    download(picture, name);
  },
};
