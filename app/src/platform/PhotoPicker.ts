// Picking a photo from the phone's gallery (never the camera), at full size and quality.
import { isNative } from './native';

export interface PickedPhoto {
  /** The picture's bytes as picked. */
  readonly file: Blob;
  /** The file name (or the last part of its path on the phone). */
  readonly name: string;
}

export interface PhotoPicker {
  /** Null when the player picks nothing. */
  pickImage(): Promise<PickedPhoto | null>;
}

/** Web form: the browser's file chooser limited to pictures. */
export const webPhotoPicker: PhotoPicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const finish = (photo: PickedPhoto | null) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      // Some browsers only open the chooser for an input that is in the document.
      document.body.append(input);
      input.click();
    });
  },
};

/** Capacitor form: the camera plugin on the photo library. */
export const nativePhotoPicker: PhotoPicker = {
  async pickImage() {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
    } catch {
      // The plugin rejects when the player closes the gallery without a choice.
      return null;
    }
    if (!photo.webPath) return null;
    const file = await (await fetch(photo.webPath)).blob();
    const last = (photo.path ?? photo.webPath).split('/').pop() || 'photo';
    const name = last.includes('.') ? last : `${last}.${photo.format}`;
    return { file, name };
  },
};

export function getPhotoPicker(): PhotoPicker {
  return isNative() ? nativePhotoPicker : webPhotoPicker;
}
