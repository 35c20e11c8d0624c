// Rendering a part of the screen into JPEG bytes (quality 0.8), the same on the web and
// in the packaged app.
import { toJpeg } from 'html-to-image';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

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
  const type = /^data:([^;,]+)/.exec(head ?? '')?.[1] ?? 'application/octet-stream';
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

export interface OffscreenOptions extends CaptureOptions {
  /** Size of the box the element is laid out in; the window's size by default. */
  width?: number;
  height?: number;
}

/**
 * Draws `element` off screen in a box of the given size and captures it. The element
 * gets no context of the app: wrap it in the providers it needs.
 */
export async function captureOffscreen(
  element: ReactNode,
  options: OffscreenOptions = {},
): Promise<Blob> {
  const { width = window.innerWidth, height = window.innerHeight, ...capture } = options;
  // The host is moved off screen; the frame inside it is what gets drawn, so the picture
  // does not inherit the host's position.
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed',
    left: '-100000px',
    top: '0',
    pointerEvents: 'none',
  });
  const frame = document.createElement('div');
  Object.assign(frame.style, { width: `${width}px`, height: `${height}px`, overflow: 'hidden' });
  host.append(frame);
  document.body.append(host);
  const root = createRoot(frame);
  try {
    flushSync(() => root.render(element));
    // One frame for layout and for the pictures to start loading.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    return await captureJpeg(frame, capture);
  } finally {
    root.unmount();
    host.remove();
  }
}
