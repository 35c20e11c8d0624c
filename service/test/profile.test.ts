/*
 * Runs the profile and photo API against one shared service and one shared player, made once
 * before all tests and closed at the end. The tests build on each other's state: the first reads
 * the untouched record, later ones rename the player and replace the photo, so the order in the
 * file matters. Photo checks look at three places: the HTTP answer, the record from
 * `/refresh/profile` and the files in the uploads folder. The full-disk test starts a service of
 * its own, because it mounts a small file system over that service's uploads folder.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  body,
  call,
  form,
  makeService,
  player,
  PNG,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let p: Player;
beforeAll(async () => {
  // The limit of 1 MiB is what the 413 test goes over by a few bytes.
  svc = await makeService({ photoMaxBytes: 1024 * 1024 });
  p = await player(svc, 3, 'Photo Owner');
});
afterAll(() => svc.close());

/**
 * 68 bytes: the JPEG start marker, then filler. No real picture follows, so the tests that take it
 * show that the leading bytes decide the type.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
/**
 * The RIFF container layout: the tag, four length bytes left at zero, the WEBP mark with its first
 * chunk name, then filler. Both marks are needed, since other formats also start with RIFF.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

/**
 * The defaults are evaluated at each call, not when the function is defined, so `p` and `svc` are
 * already set by `beforeAll`. A test with another service must pass both token and service.
 */
const upload = (
  field: string,
  fileName: string,
  bytes: Buffer,
  token = p.token,
  service: TestService = svc,
) => {
  const f = form(field, fileName, bytes);
  return service.app.inject({
    method: 'POST',
    url: '/api/change/profile',
    payload: f.payload,
    headers: { ...f.headers, authorization: `Bearer ${token}`, accept: 'application/json' },
  });
};

/**
 * Asks the API for the photo path instead of trusting an upload's answer, so a test can tell
 * whether a refused upload changed the record.
 */
const photoNow = async () =>
  (
    body(await call(svc.app, 'GET', '/refresh/profile', { token: p.token })).data as {
      photo: string;
    }
  ).photo;

describe('profile', () => {
  // Must run before the rename and the first upload, as it expects the starting name and the
  // default avatar. The balance of 3 comes from the `player` call in `beforeAll`.
  it('/refresh/profile gives the user record, /refresh/wallet the balance as a number', async () => {
    const prof = body(await call(svc.app, 'GET', '/refresh/profile', { token: p.token }));
    expect(prof).toMatchObject({
      status: true,
      data: { id: p.id, name: 'Photo Owner', wallet: 3, bought: 0, photo: '/media/avatar.svg' },
    });
    expect(body(await call(svc.app, 'GET', '/refresh/wallet', { token: p.token }))).toEqual({
      status: true,
      data: 3,
    });
  });

  it('changes the name (JSON form)', async () => {
    const res = await call(svc.app, 'POST', '/change/profile', {
      token: p.token,
      json: { name: 'New Name' },
    });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toMatchObject({ status: true, message: expect.any(String) });
    const prof = body(await call(svc.app, 'GET', '/refresh/profile', { token: p.token }));
    // the user name (the login) stays
    expect(prof.data).toMatchObject({ name: 'New Name', user_name: 'Photo Owner' });
  });

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
  ])(
    'takes a %s photo, stores it under a random name and serves it back',
    async (_l, bytes, ext) => {
      const before = readdirSync(join(svc.dataDir, 'uploads'));
      // The file name climbs out of the folder and has no extension, so the extension expected
      // below can come only from the bytes, and the path only from the service.
      const res = await upload('photo', '../../etc/passwd', bytes);
      expect(res.statusCode).toBe(200);
      const photo = (body(res).data as { photo: string }).photo;
      expect(photo).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
      expect(await photoNow()).toBe(photo);
      const served = await svc.app.inject({ method: 'GET', url: photo });
      expect(served.statusCode).toBe(200);
      // Compares raw bytes; reading the payload as text would garble binary data and hide a
      // difference.
      expect(served.rawPayload.equals(bytes)).toBe(true);
      // With this header a browser keeps to the declared type and does not guess another one from
      // the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // the photo it replaces is removed
      const after = readdirSync(join(svc.dataDir, 'uploads'));
      // The first upload goes from 0 files to 1, hence the `Math.max`; each later one adds a file
      // and drops the old one, so 1 stays 1.
      expect(after).toHaveLength(Math.max(1, before.length));
    },
  );

  // The first and fourth cases carry a picture's extension over bytes that are not a picture, and
  // the last has good bytes in a field the service does not read, so neither name nor content
  // alone is enough.
  it.each([
    ['a text file', 'photo', 'notes.png', Buffer.from('just some text, not a picture')],
    [
      'an SVG (scriptable)',
      'photo',
      'x.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['a GIF', 'photo', 'a.gif', Buffer.from('GIF89a......')],
    ['an empty file', 'photo', 'empty.jpg', Buffer.alloc(0)],
    ['the wrong field name', 'picture', 'a.png', PNG],
  ])('refuses %s with 400 and keeps the old photo', async (_l, field, name, bytes) => {
    const before = await photoNow();
    // Counting files as well as reading the record catches a refused upload that was written to
    // disk but never linked to the player.
    const files = readdirSync(join(svc.dataDir, 'uploads')).length;
    const res = await upload(field, name, bytes);
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.any(String) });
    expect(await photoNow()).toBe(before);
    expect(readdirSync(join(svc.dataDir, 'uploads'))).toHaveLength(files);
  });

  it('refuses a photo over the size limit with 413', async () => {
    const before = await photoNow();
    // Starts with real PNG bytes so that the type is not a reason to refuse it; 1,048,576 + 10
    // bytes of padding alone already exceed the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 10)]);
    const res = await upload('photo', 'big.png', big);
    expect(res.statusCode).toBe(413);
    expect(body(res)).toMatchObject({ status: false, message: expect.any(String) });
    expect(await photoNow()).toBe(before);
  });

  it('serves nothing outside the uploads folder', async () => {
    // Covers plain `..`, the same dots percent-encoded as `%2e%2e`, and the second static prefix,
    // `/media/`.
    for (const url of [
      '/uploads/../../package.json',
      '/uploads/%2e%2e/%2e%2e/package.json',
      '/media/../src/server.ts',
    ]) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    }
    // Shows that the 404s do not simply come from a missing uploads folder.
    expect(existsSync(join(svc.dataDir, 'uploads'))).toBe(true);
  });
});

/** Mounts a small file system of its own at `dir`; null where this machine does not allow it. */
function smallDisk(dir: string, size: string): (() => void) | null {
  // Mounting usually needs root, and any failure, a missing `mount` command included, ends in null
  // so that the caller can skip. On success the caller owns the mount and must call the returned
  // function.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return () => execFileSync('umount', [dir]);
}

describe('photo files', () => {
  it('a photo that does not fit on the disk answers 503 and leaves no file; with room again it is kept', async (t) => {
    const own = await makeService();
    const uploads = join(own.dataDir, 'uploads');
    // Mounted after the service has started, so the empty file system covers the uploads folder
    // the service uses.
    const unmount = smallDisk(uploads, '64k');
    try {
      if (!unmount) return t.skip('this machine does not let the tests mount a small file system');
      const owner = await player(own, 0, 'Full Disk');
      const filler = join(uploads, 'filler');
      // The sizes matter: 64 KiB less the 48 KiB filler leaves 16 KiB, too little for the photo of
      // over 32 KiB, yet the photo fits once the filler is gone.
      writeFileSync(filler, Buffer.alloc(48 * 1024));
      const photo = Buffer.concat([PNG, Buffer.alloc(32 * 1024, 7)]);
      const res = await upload('photo', 'p.png', photo, owner.token, own);
      expect(res.statusCode).toBe(503);
      expect(body(res)).toEqual({
        status: false,
        message:
          'The photo cannot be kept right now: the service has no room. Please try again later.',
      });
      // A partly written photo would show up here beside the filler.
      expect(readdirSync(uploads)).toEqual(['filler']);
      rmSync(filler);
      const again = await upload('photo', 'p.png', photo, owner.token, own);
      expect(again.statusCode).toBe(200);
      expect(readdirSync(uploads)).toHaveLength(1);
    } finally {
      // `unmount` is null when the mount was refused, and this block runs on a skip too, so the
      // service is closed either way.
      unmount?.();
      await own.close();
    }
  });

  it('account deletion removes the photo of the player: it is no longer served', async () => {
    const leaving = await player(svc, 0, 'Leaving Photo');
    // Uploaded with the default token, so this photo belongs to the shared player and must outlive
    // the other account.
    const stays = (body(await upload('photo', 'a.png', PNG)).data as { photo: string }).photo;
    const res = await upload('photo', 'b.png', PNG, leaving.token);
    const photo = (body(res).data as { photo: string }).photo;
    expect((await svc.app.inject({ method: 'GET', url: photo })).statusCode).toBe(200);
    expect(body(await call(svc.app, 'GET', '/delete/user', { token: leaving.token })).status).toBe(
      true,
    );
    expect((await svc.app.inject({ method: 'GET', url: photo })).statusCode).toBe(404);
    // The photo path starts with `/uploads/`, so joined to the data folder it names the file
    // itself; a 404 alone would not prove the file was deleted.
    expect(existsSync(join(svc.dataDir, photo))).toBe(false);
    // Another player's photo stays.
    expect((await svc.app.inject({ method: 'GET', url: stays })).statusCode).toBe(200);
  });
});
