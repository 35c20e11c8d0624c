import { readSync } from 'node:fs';
import { isatty } from 'node:tty';

/** Where a command asks the operator a question. */
export interface Terminal {
  /** The line the operator answers, or null when nobody can be asked (not run from a terminal). */
  ask(question: string): string | null;
}

/** Reads one line from a terminal, waiting for it. */
function readLine(fd: number): string {
  const bytes: number[] = [];
  const one = Buffer.alloc(1);
  for (;;) {
    let n: number;
    try {
      n = readSync(fd, one, 0, 1, null);
    } catch (e) {
      // A terminal left in non-blocking mode has no byte yet: wait a moment for one.
      if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
      continue;
    }
    const byte = one[0];
    if (n === 0 || byte === undefined || byte === 0x0a) break;
    bytes.push(byte);
  }
  return Buffer.from(bytes).toString('utf8').replace(/\r$/, '');
}

/** The terminal the command runs in, when both its input and output are one. */
export const processTerminal: Terminal = {
  ask(question) {
    if (!isatty(0) || !isatty(1)) return null;
    process.stdout.write(question);
    return readLine(0);
  },
};
