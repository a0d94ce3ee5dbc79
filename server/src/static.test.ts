// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';

const INDEX = `<!doctype html><html><head><script type="module" src="./assets/index-a1b2c3.js"></script></head><body><div id="root"></div>${'<!-- pad -->'.repeat(50)}</body></html>`;
const JS = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word${i}`))};\n`;
const WASM = Buffer.concat([Buffer.from('0061736d01000000', 'hex'), Buffer.alloc(4096)]);
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

let dist: string;
let s: TestServer;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2c3.js'), JS);
  fs.writeFileSync(path.join(dist, 'assets', 'sql-wasm-d4e5f6.wasm'), WASM);
  fs.writeFileSync(path.join(dist, 'assets', 'logo-778899.png'), PNG);
  s = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

const decode = (body: Buffer, encoding: string | undefined): Buffer =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('built app', () => {
  test.each([
    ['/', 'br', INDEX, 'no-cache'],
    ['/index.html', 'gzip', INDEX, 'no-cache'],
    ['/assets/index-a1b2c3.js', 'br', JS, 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2c3.js', 'gzip, deflate', JS, 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2c3.js', undefined, JS, 'public, max-age=31536000, immutable'],
    ['/assets/sql-wasm-d4e5f6.wasm', 'br, gzip', WASM, 'public, max-age=31536000, immutable'],
  ])('%s with %s', async (url, encoding, original, cache) => {
    const res = await get(url, encoding);
    expect(res.statusCode).toBe(200);
    const used = res.headers['content-encoding'] as string | undefined;
    expect(used).toBe(encoding?.split(',')[0]);
    expect(decode(res.rawPayload, used).equals(Buffer.from(original))).toBe(true);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  test('wasm keeps its type when compressed; pictures are not compressed', async () => {
    expect((await get('/assets/sql-wasm-d4e5f6.wasm', 'br')).headers['content-type']).toBe('application/wasm');
    const png = await get('/assets/logo-778899.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.equals(PNG)).toBe(true);
    expect(fs.existsSync(path.join(dist, 'assets', 'logo-778899.png.br'))).toBe(false);
  });

  test("the app's own routes get index.html; missing files and API paths do not", async () => {
    for (const url of ['/login', '/home/study?tab=1', '/verifyCode']) {
      const res = await get(url, 'gzip');
      expect(res.statusCode, url).toBe(200);
      expect(decode(res.rawPayload, res.headers['content-encoding'] as string).toString()).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    for (const url of ['/assets/missing-000000.js', '/sorel/v1/phonetic/list/get', '/oss/none.png']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toMatchObject({ k_error: 404 });
    }
  });

  test('compressed siblings are written once per build', async () => {
    const br = path.join(dist, 'assets', 'index-a1b2c3.js.br');
    const before = fs.statSync(br).mtimeMs;
    const again = await startTestServer({ distDir: dist });
    await again.close();
    expect(fs.statSync(br).mtimeMs).toBe(before);

    // a rebuilt file gets fresh siblings
    const js = path.join(dist, 'assets', 'index-a1b2c3.js');
    fs.writeFileSync(js, JS + '// rebuilt\n'.repeat(20));
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(js, later, later);
    const third = await startTestServer({ distDir: dist });
    try {
      const res = await third.app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': 'br' } });
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('// rebuilt');
    } finally {
      await third.close();
    }
    fs.writeFileSync(js, JS);
  });
});

test('the object store serves the seeded pictures', async () => {
  const avatar = await get('/oss/user/user_profile/default/0.png');
  expect(avatar.statusCode).toBe(200);
  expect(avatar.headers['content-type']).toBe('image/png');
  const helper = await get('/oss/tamzina/contact/helper.jpeg');
  expect(helper.statusCode).toBe(200);
  expect(helper.rawPayload.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex'))).toBe(true);
  expect((await get('/oss/../quillon.db')).statusCode).not.toBe(200);
});
