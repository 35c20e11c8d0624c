/*
 * Sends uploads and requests that are wrong in some way and checks that each is refused with the
 * right status and a message, and leaves the stored data as it was. They are injected straight
 * into the app as raw payloads and paths, so that broken ones arrive just as written. A snapshot
 * of the books before and after shows whether anything changed. One upload is a real picture under
 * a hostile name, to see what name it is stored under.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, makeService, player, PNG, snapshot, type Player, type TestService } from './helpers';

let svc: TestService;
let p: Player;
beforeAll(async () => {
  svc = await makeService(); // the default photo limit of 5 MiB
  p = await player(svc, 10, 'Careful Uploader');
});
afterAll(() => svc.close());

describe('photo uploads that are not what they say', () => {
  // The second upload begins with a real picture and is padded past the limit, so its size is what
  // refuses it, with 413 and not 400. The other two are small, but their bytes are no picture
  // whatever their names say.
  const uploads: [string, string, Buffer, number][] = [
    ['a non-image upload', 'photo.jpg', Buffer.from('MZ\x90\x00 this is not a picture'), 400],
    ['a 10 MB upload', 'big.png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 413],
    [
      'a path-looking file name with text bytes',
      '../../../../../tmp/sixdraw-evil.png',
      Buffer.from('<?php ?>'),
      400,
    ],
  ];
  it.each(uploads)('%s: %#', async (_w, fileName, bytes, code) => {
    const before = await snapshot(svc.books);
    const f = form('photo', fileName, bytes);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/change/profile',
      payload: f.payload,
      headers: { ...f.headers, authorization: `Bearer ${p.token}` },
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
    expect(await snapshot(svc.books)).toEqual(before);
  });

  it('a path-looking file name of a real picture is stored under our own name only', async () => {
    // The same name as in the refused upload above, now with a real picture, so that the upload is
    // taken and only the handling of the name is at stake.
    const f = form('photo', '../../../../../tmp/sixdraw-evil.png', PNG);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/change/profile',
      payload: f.payload,
      headers: { ...f.headers, authorization: `Bearer ${p.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { data: { photo: string } }).data.photo).toMatch(
      /^\/uploads\/[0-9a-f]{32}\.png$/,
    );
    // The climbing name points at a file in /tmp, so nothing may have been written there.
    expect(existsSync(join(tmpdir(), 'sixdraw-evil.png'))).toBe(false);
  });
});

describe('requests that cannot be read', () => {
  const photo = form('photo', 'me.png', PNG);
  // Read back from the header, so that a body written by hand below uses the boundary the header
  // announces.
  const boundary = photo.headers['content-type'].split('boundary=')[1]!;
  // The payload is left out for the GET cases. The cut-short form loses more bytes than its
  // boundary is long, so its closing line is gone. In the broken escapes a percent sign lacks one
  // or both of its hex digits, as in the last `%A`.
  const cases: [string, string, string, Record<string, string>, (string | Buffer)?][] = [
    [
      'a photo form without a boundary',
      'POST',
      '/api/change/profile',
      { 'content-type': 'multipart/form-data' },
      photo.payload,
    ],
    [
      'a photo form whose part is cut short',
      'POST',
      '/api/change/profile',
      photo.headers,
      photo.payload.subarray(0, photo.payload.length - boundary.length - 12),
    ],
    [
      'a photo form that is only its boundary',
      'POST',
      '/api/change/profile',
      photo.headers,
      `--${boundary}\r\n`,
    ],
    ['a path that is not valid percent-encoding', 'GET', '/api/%E0%A4%A', {}],
    ['a path with a broken escape', 'GET', '/api/results%', {}],
    ['a query that is not valid percent-encoding', 'GET', '/api/results?lottery_id=%E0%A4%A', {}],
    [
      'a single check whose number is not valid percent-encoding',
      'GET',
      '/api/single/check?ticket=%E0%A4%A&lottery_id=0',
      {},
    ],
  ];
  it.each(cases)(
    '%s: 400 with status false and a message',
    async (_w, method, url, headers, payload) => {
      const before = await snapshot(svc.books);
      // The token is a live one, so a refusal cannot be for want of a login.
      const res = await svc.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload,
        headers: { ...headers, authorization: `Bearer ${p.token}` },
      });
      expect(res.statusCode).toBe(400);
      // Just these two fields in this order: the answer carries no other details of the error.
      expect(Object.keys(res.json())).toEqual(['status', 'message']);
      // The pattern asks for at least one letter, digit or underscore, so an empty message would
      // fail.
      expect(res.json()).toMatchObject({ status: false, message: expect.stringMatching(/\w/) });
      expect(await snapshot(svc.books)).toEqual(before);
    },
  );
});
