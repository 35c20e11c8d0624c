// Saving a picture to the phone's gallery. Pictures are JPEG files named ".jpg".
import { isNative } from './native';

export interface GallerySaver {
  /** Saves JPEG bytes under `name`; answers whether the picture was kept. */
  saveImage(image: Blob, name: string): Promise<boolean>;
}

/** Characters that no common file system accepts in a name. */
const UNSAFE = /[\\/:*?"<>|]/;

export function galleryFileName(name: string): string {
  const safe = [...name]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || UNSAFE.test(ch) ? '_' : ch))
    .join('')
    .trim();
  return `${safe || 'ticket'}.jpg`;
}

function asJpegFile(image: Blob, name: string): File {
  return new File([image], galleryFileName(name), { type: 'image/jpeg' });
}

/** Web form: the share sheet with the file where the browser offers one, else a download. */
export const webGallerySaver: GallerySaver = {
  async saveImage(image, name) {
    const file = asJpegFile(image, name);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return true;
      } catch (error) {
        // The player closed the sheet: nothing was saved.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        // Any other refusal (no user gesture left, say): fall back to the download.
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // Give the download time to start before the address goes away.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};

const ALBUM = 'SixDraw';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Capacitor form: the media plugin, into an album of the app's own. */
export const nativeGallerySaver: GallerySaver = {
  async saveImage(image, name) {
    try {
      const { Media } = await import('@capacitor-community/media');
      const { Capacitor } = await import('@capacitor/core');
      let albumIdentifier: string | undefined;
      // Android wants an album to save into; iOS saves to the camera roll without one.
      if (Capacitor.getPlatform() === 'android') {
        const find = async () =>
          (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
        albumIdentifier = await find();
        if (!albumIdentifier) {
          await Media.createAlbum({ name: ALBUM });
          albumIdentifier = await find();
        }
      }
      await Media.savePhoto({
        path: await blobToDataUrl(image),
        albumIdentifier,
        fileName: galleryFileName(name).replace(/\.jpg$/, ''),
      });
      return true;
    } catch (error) {
      console.warn('Saving to the gallery failed:', error instanceof Error ? error.message : error);
      return false;
    }
  },
};

export function getGallerySaver(): GallerySaver {
  return isNative() ? nativeGallerySaver : webGallerySaver;
}
