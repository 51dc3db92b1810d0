/*
 * Starts the bench's static server on a throwaway folder and checks its answers over real HTTP.
 * The folder is built and served once in beforeAll, and the cases share it through `root` and
 * `served`. Requests go through a small raw client, so the tests see the bytes and headers as they
 * were sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveGzip } from './bench-load';

let root: string;
let served: Awaited<ReturnType<typeof serveGzip>>;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrum-serve-'));
  const dir = join(root, 'dist');
  mkdirSync(join(dir, 'images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kestrum</title>'.repeat(20));
  writeFileSync(join(dir, 'images', 'bj.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Sits beside dist, not in it, so a path that climbed out of the served folder would find a real
  // file.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  served = await serveGzip(dir);
});
afterAll(async () => {
  // Waits for the server to close before its folder is removed.
  await new Promise<void>((r) => served.server.close(() => r()));
  rmSync(root, { recursive: true, force: true });
});

/** A raw request (no address clean-up on the way), with gzip accepted. */
function get(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { port } = new URL(served.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'gzip, br' } },
      (res) => {
        // Node's http client does not decompress, so the body stays gzipped and the test can
        // unpack it itself.
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the page-load bench serves the built game like a web host', () => {
  it('gzips the page, sends pictures as they are', async () => {
    const page = await get('/');
    expect([page.status, page.headers['content-encoding'], page.headers['content-type']]).toEqual([
      200,
      'gzip',
      'text/html; charset=utf-8',
    ]);
    expect(gunzipSync(page.body).toString()).toContain('<title>Kestrum</title>');
    const png = await get('/images/bj.png');
    expect([png.status, png.headers['content-encoding'], png.body.length]).toEqual([200, undefined, 4]);
  });

  // The URL parser folds both spellings of '..', so the first two ask for dist/secret.txt, which
  // does not exist. The third has a broken percent escape that makes decoding throw, and '/images'
  // is a folder. The second request shows that the error did not stop the server.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/images/%E0%A4%A', '/images', '/missing.js'])(
    '%s is not found, and the server carries on',
    async (path) => {
      expect((await get(path)).status).toBe(404);
      expect((await get('/')).status).toBe(200);
    },
  );
});
