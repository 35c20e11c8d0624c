// The size and time of one API answer, asked for as the app asks for it.
import { request } from 'node:http';

/** One GET: the bytes on the wire, the bytes of the body once decoded, the time to its end. */
function get(url, headers) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request(url, { headers }, (res) => {
      let wire = 0;
      res.on('data', (chunk) => (wire += chunk.length));
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          wire,
          encoding: res.headers['content-encoding'] ?? 'identity',
        }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * `times` requests of `path` one after another, compressed as a browser asks for it and
 * uncompressed: the median time of each, the JSON's size and the compressed size.
 */
export async function answerFigures(base, path, token, times = 20) {
  const url = `${base}/api${path}`;
  const auth = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  const plain = [];
  const packed = [];
  for (let i = 0; i < times; i++) {
    plain.push(await get(url, { ...auth, 'Accept-Encoding': 'identity' }));
    packed.push(await get(url, { ...auth, 'Accept-Encoding': 'gzip, deflate, br' }));
  }
  return {
    path,
    requests: times,
    jsonBytes: plain[0].wire,
    medianMs: median(plain.map((r) => r.ms)),
    compressedBytes: packed[0].wire,
    encoding: packed[0].encoding,
    compressedMedianMs: median(packed.map((r) => r.ms)),
  };
}

export { median };
