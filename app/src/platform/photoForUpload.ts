// A picked photo made ready for the profile upload: a phone camera's picture is often larger
// than the service takes, so it is drawn anew at a size a profile picture needs, as a JPEG.
import type { PickedPhoto } from './PhotoPicker';

/** The longest side a profile picture is sent with, in pixels. */
const PHOTO_MAX_SIDE = 1024;
const JPEG_QUALITY = 0.85;

/** The size a picture of `width` × `height` is drawn at: its longest side at most the limit. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file name for the JPEG drawn from a picture of this name. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '');
  return `${stem || 'photo'}.jpg`;
}

/**
 * The photo as it is sent: drawn anew as a JPEG with its longest side at most 1,024 pixels
 * (upright, as the camera meant it; the redrawing also leaves out what the camera wrote into
 * the file, such as where it was taken). A file the phone cannot read as a picture is handed
 * on as it is, so that the service tells the player what it takes.
 */
export async function shrinkPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo.file, { imageOrientation: 'from-image' });
  } catch {
    return photo;
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return photo;
    // A JPEG has no transparency: what was see-through shows white, as on the card.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    return jpeg ? { file: jpeg, name: jpegName(photo.name) } : photo;
  } finally {
    bitmap.close();
  }
}
