// Rendering a part of the screen into JPEG bytes (quality 0.8), the same on the web and
// in the packaged app.
import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { fontFacesUsedBy } from './fontEmbedding';
import { pictureSvg, yieldToPage } from './styledMarkup';

export const JPEG_QUALITY = 0.8;

export interface CaptureOptions {
  /** Device pixels per CSS pixel; the screen's density by default. */
  pixelRatio?: number;
  /** Fills transparent areas (JPEG has no transparency). */
  backgroundColor?: string;
  /** How long the pictures inside may take to arrive before the capture goes ahead without them. */
  picturesTimeoutMs?: number;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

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

/**
 * Waits until the pictures inside `node` are drawn as they will stay: decoded, and their
 * network image views (platform/NetworkImage, which mark their box with `data-phase`) past
 * their placeholder. A picture still on its way after `timeoutMs` is left as it is then.
 */
export async function picturesSettled(node: HTMLElement, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)));
  try {
    await Promise.race([picturesDecoded(node), late]);
    // The views take down their placeholders once they have heard that the picture is there.
    while (node.querySelector('[data-phase="loading"]') && performance.now() < deadline) {
      await nextFrame();
    }
  } finally {
    clearTimeout(timer);
  }
  // A picture that has just arrived fades in: the capture shows it as it ends up.
  await nextFrame();
  for (const animation of node.getAnimations({ subtree: true })) {
    try {
      animation.finish();
    } catch {
      // A spinner turns for ever; it stays as it is.
    }
  }
}

/**
 * JPEG bytes of `node` as drawn, in one pass once its pictures and fonts are ready. Only the
 * font faces its texts are drawn with go into the picture.
 */
export async function captureJpeg(node: HTMLElement, options: CaptureOptions = {}): Promise<Blob> {
  const {
    pixelRatio = window.devicePixelRatio || 1,
    backgroundColor = '#ffffff',
    picturesTimeoutMs = 3000,
  } = options;
  await picturesSettled(node, picturesTimeoutMs);
  await document.fonts.ready;
  const css = await fontFacesUsedBy(node);
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  const svg = await pictureSvg(node, { width, height, css, backgroundColor });
  const image = new Image();
  // A data address: drawn from a blob's, an image with HTML inside would taint the canvas.
  const address = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await yieldToPage();
  image.src = address;
  await image.decode();
  await nextFrame();
  const canvas = document.createElement('canvas');
  canvas.width = width * pixelRatio;
  canvas.height = height * pixelRatio;
  const context = canvas.getContext('2d')!;
  context.fillStyle = backgroundColor;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  // Encoded by the browser beside the page's own work, unlike a data address made at once.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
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
    // Drawn a slice at a time, beside the page's own work.
    await new Promise<void>((resolve) =>
      startTransition(() => root.render(<Drawn onDrawn={resolve}>{element}</Drawn>)),
    );
    // One frame for layout and for the pictures to start loading.
    await nextFrame();
    return await captureJpeg(frame, capture);
  } finally {
    root.unmount();
    host.remove();
  }
}

/** Its children, telling when they are on the page. */
function Drawn({ children, onDrawn }: { children: ReactNode; onDrawn: () => void }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return children;
}
