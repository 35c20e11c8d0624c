// Rendering a part of the screen into JPEG bytes (quality 0.8), the same on the web and
// in the packaged app.
import { toJpeg } from 'html-to-image';

export const JPEG_QUALITY = 0.8;

export interface CaptureOptions {
  /** Device pixels per CSS pixel; the screen's density by default. */
  pixelRatio?: number;
  /** Fills transparent areas (JPEG has no transparency). */
  backgroundColor?: string;
  /** Renders again while the picture is still changing, at most this many times. */
  maxPasses?: number;
  /** Pause between passes, giving pictures inside time to load. */
  passDelayMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every picture inside `node` has loaded (or failed) and decoded. */
export async function picturesDecoded(node: HTMLElement): Promise<void> {
  const images = [...node.querySelectorAll('img')];
  await Promise.all(
    images.map(async (img) => {
      try {
        await img.decode();
      } catch {
        // A picture that cannot load stays as it is on screen: empty.
      }
    }),
  );
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const [head, body] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const binary = atob(body ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** JPEG bytes of `node` as drawn, once its pictures have settled. */
export async function captureJpeg(node: HTMLElement, options: CaptureOptions = {}): Promise<Blob> {
  const {
    pixelRatio = window.devicePixelRatio || 1,
    backgroundColor = '#ffffff',
    maxPasses = 3,
    passDelayMs = 1000,
  } = options;
  await picturesDecoded(node);
  const render = () => toJpeg(node, { quality: JPEG_QUALITY, pixelRatio, backgroundColor });
  let shot = await render();
  for (let pass = 1; pass < maxPasses; pass += 1) {
    await sleep(passDelayMs);
    await picturesDecoded(node);
    const next = await render();
    if (next === shot) break;
    shot = next;
  }
  return dataUrlToBlob(shot);
}
