// The profile's requests: the new name, the new photo, and the reloads of the player.
import { readAnswer, type Http } from '../../helper/Http';
import { logAnswer } from '../../helper/log';
import { User } from '../../modal/User';
import type { ProfileBody } from './bodies';

/** The last path segment of a file name: what the upload names the picture. */
function baseName(fileName: string): string {
  const segments = fileName.split(/[/\\]/);
  return segments[segments.length - 1] || 'photo';
}

/** Sends the new name; the answer, read (it throws when it cannot be). */
export async function sendName(client: Http, body: ProfileBody) {
  const raw = await client.postJson('/change/profile', body, { withToken: true });
  logAnswer('POST /change/profile:', raw.body);
  return readAnswer(raw.body);
}

/**
 * Uploads a picture as the multipart part "photo" under the last path segment of its file
 * name; the answer and, when it took the picture, its new address.
 */
export async function sendPhoto(client: Http, file: Blob, fileName?: string) {
  const name = baseName(fileName ?? (file instanceof File ? file.name : 'photo'));
  const form = new FormData();
  form.append('photo', new Blob([file], { type: 'application/octet-stream' }), name);
  const raw = await client.postForm('/change/profile', form, { withToken: true });
  const answer = readAnswer(raw.body);
  if (answer.status !== true) return { answer, photo: null };
  const data = answer.data as { photo?: unknown } | null | undefined;
  if (typeof data?.photo !== 'string') throw new TypeError('The answer has no new photo');
  return { answer, photo: data.photo };
}

/** The player as the service has them now, or null when it said no. */
export async function loadPlayer(client: Http): Promise<{ user: User; stored: User } | null> {
  const body = await client.getDate('/refresh/profile', { withToken: true });
  logAnswer('GET /refresh/profile:', body);
  const answer = readAnswer(body);
  if (answer.status !== true) return null;
  return { user: User.fromJson(answer.data), stored: User.fromJson(answer.data) };
}

/** The wallet balance, or null when the service said no. */
export async function loadWallet(client: Http): Promise<number | null> {
  const answer = readAnswer(await client.getDate('/refresh/wallet', { withToken: true }));
  if (answer.status !== true) return null;
  if (typeof answer.data !== 'number' || !Number.isSafeInteger(answer.data)) {
    throw new TypeError('The wallet answer holds no whole number');
  }
  return answer.data;
}
