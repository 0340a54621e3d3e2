/*
 * Starts a real server on a temporary folder laid out like a web build and checks, over plain
 * HTTP, which encoding, cache headers and status come back. The before hook fills the folder and
 * then starts the server on it; the tests share that server and only read from it. Each request
 * goes through a raw GET, so a test sees the bytes exactly as sent and decompresses them itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET without the automatic decoding of fetch, so the encoding on the wire can be checked. */
function rawGet(url: string, acceptEncoding: string | null, extra: Record<string, string> = {}): Promise<Raw> {
  // Resolves at the end of the answer whatever its status, so a 304 reaches the assertions too;
  // only a connection or request error rejects.
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { ...extra };
    // Node's http adds no accept-encoding of its own, so null really sends a request without the
    // header.
    if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

/**
 * One name has a dash before its 32 hex digits, the other a dot; the cache test expects both to
 * count as hashed.
 */
const bundle = 'index-0123456789abcdef0123456789abcdef.js';
const font = 'assets/Fonts/MaterialCommunityIcons.fedcba9876543210fedcba9876543210.woff2';
const js = 'run();'.repeat(400);

describe('the web build', () => {
  let web: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-web-'));
    fs.mkdirSync(path.join(dir, 'assets/Fonts'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1;');
    fs.writeFileSync(path.join(dir, bundle), js);
    // Siblings with other texts than plain, so the test sees which variant was sent.
    fs.writeFileSync(path.join(dir, `${bundle}.br`), zlib.brotliCompressSync('from brotli'));
    fs.writeFileSync(path.join(dir, `${bundle}.gz`), zlib.gzipSync('from gzip'));
    fs.writeFileSync(path.join(dir, font), 'wOF2');
    web = await startServer({ WEB_DIR: dir });
  });
  after(async () => {
    // The server stops before its folder is deleted, so no request can meet half-removed files.
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the pre-compressed sibling the browser accepts, varying on Accept-Encoding', async () => {
    const cases: [string | null, string | undefined, string][] = [
      ['br, gzip', 'br', 'from brotli'],
      ['gzip', 'gzip', 'from gzip'],
      [null, undefined, js],
    ];
    for (const [accept, encoding, text] of cases) {
      const response = await rawGet(`${web.url}/${bundle}`, accept);
      assert.equal(response.status, 200, `${accept}`);
      assert.equal(response.headers['content-encoding'], encoding, `${accept}`);
      assert.match(String(response.headers['content-type']), /javascript/);
      // The plain answer must carry Vary as well, or a shared cache could hand it to browsers that
      // accept brotli.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      const body =
        encoding === 'br' ? zlib.brotliDecompressSync(response.body) : encoding === 'gzip' ? zlib.gunzipSync(response.body) : response.body;
      assert.equal(body.toString(), text, `${accept}`);
    }
  });

  it('lets browsers keep hashed files for a year and revalidate the rest every time', async () => {
    // 31536000 is 365 days in seconds. "/bid-history" matches no file in the folder, yet must
    // answer 200 and be revalidated like the index page.
    const cases: [string, string][] = [
      [`/${bundle}`, 'public, max-age=31536000, immutable'],
      [`/${font}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/bid-history', 'no-cache'],
    ];
    for (const [address, expected] of cases) {
      const response = await rawGet(`${web.url}${address}`, 'br, gzip');
      assert.equal(response.status, 200, address);
      assert.equal(response.headers['cache-control'], expected, address);
    }
    const first = await rawGet(`${web.url}/index.html`, null);
    const again = await rawGet(`${web.url}/index.html`, null, { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('compresses API answers above 1 KB only', async () => {
    const small = await rawGet(`${web.url}/api/health`, 'br, gzip');
    assert.equal(small.headers['content-encoding'], undefined);
    const list = await rawGet(`${web.url}/api/dashboard`, 'gzip');
    assert.equal(list.status, 200);
    assert.equal(list.headers['content-encoding'], 'gzip');
    const markets = JSON.parse(zlib.gunzipSync(list.body).toString()) as unknown;
    // Measures the decompressed list, proving the dashboard answer really lies above the limit the
    // small one stays under.
    assert.ok(JSON.stringify(markets).length > 1024);
  });
});
