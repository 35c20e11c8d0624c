import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export type ImageKind = 'jpg' | 'png' | 'webp';

/** The kind of picture the bytes hold, told by their first bytes only; null when not one we take. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Stores picture bytes under a new random name; the sender's file name is never used. A write
 * that fails (a full disk) removes the file it began, so that no empty or cut picture stays.
 */
export function storeUpload(dir: string, bytes: Uint8Array, kind: ImageKind): string {
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const path = join(dir, name);
  const fd = openSync(path, 'wx');
  try {
    try {
      writeFileSync(fd, bytes);
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    rmSync(path, { force: true });
    throw e;
  }
  return `/uploads/${name}`;
}

/** Removes an earlier upload that a new one replaces; anything but our own names is left alone. */
export function removeUpload(dir: string, stored: string | null): void {
  if (!stored?.startsWith('/uploads/')) return;
  const name = basename(stored);
  if (!UPLOAD_NAME.test(name) || stored !== `/uploads/${name}`) return;
  try {
    unlinkSync(join(dir, name));
  } catch {
    // already gone
  }
}
