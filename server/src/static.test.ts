// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';

/**
 * The policy hash covers the exact text between the script tags, so changing even a space here
 * calls for a new BOOT_HASH.
 */
const BOOT = "document.documentElement.className += ' q-boot';";
/**
 * The inline script needs its hash in the policy, while the module script is covered by 'self'.
 * The 50 padding comments add 600 characters of repetitive text for the compression cases.
 */
const INDEX = `<!doctype html><html><head><script>${BOOT}</script><script type="module" src="./assets/index-a1b2c3.js"></script></head><body><div id="root"></div>${'<!-- pad -->'.repeat(50)}</body></html>`;
/** sha256 of BOOT, worked out apart from the server's code. */
const BOOT_HASH = "'sha256-JtA/ypXoepCeld8/nRX5LvHhOcIsvVYK8rw2XOhIG7M='";
const JS = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word${i}`))};\n`;
/**
 * 4104 bytes, nearly all zeros, so that compression has much to gain.
 */
const WASM = Buffer.concat([Buffer.from('0061736d01000000', 'hex'), Buffer.alloc(4096)]);
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

let dist: string;
let s: TestServer;

beforeAll(async () => {
  // Keeps the servers' console output out of the test report until afterAll restores it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2c3.js'), JS);
  fs.writeFileSync(path.join(dist, 'assets', 'sql-wasm-d4e5f6.wasm'), WASM);
  fs.writeFileSync(path.join(dist, 'assets', 'logo-778899.png'), PNG);
  // Started after the build folder is complete. Most tests below share this server and folder, so
  // a test that changes a file must put it back or use a folder of its own.
  s = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * inject hands the request to the app without opening a port. Without `encoding` no
 * accept-encoding header is set, which stands for a client that asks for no compression.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * Undoes the encoding the response names; a body without one comes back as it is.
 */
const decode = (body: Buffer, encoding: string | undefined): Buffer =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('built app', () => {
  // Each row gives the address, the accept-encoding sent, the original content and the expected
  // cache rule. index.html keeps its name across builds, so it must be checked again each time.
  // Names with a hash change along with their content and may be kept for 31536000 seconds, which
  // is 365 days.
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
    // In these rows the first encoding listed is the one expected: "gzip, deflate" gives gzip,
    // "br, gzip" gives br, and no header gives no encoding.
    expect(used).toBe(encoding?.split(',')[0]);
    expect(decode(res.rawPayload, used).equals(Buffer.from(original))).toBe(true);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on the uncompressed answer too. Without it a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  test('wasm keeps its type when compressed; pictures are not compressed', async () => {
    expect((await get('/assets/sql-wasm-d4e5f6.wasm', 'br')).headers['content-type']).toBe('application/wasm');
    const png = await get('/assets/logo-778899.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.equals(PNG)).toBe(true);
    // Looks on disk as well, since a compressed copy could be written there without ever being
    // served.
    expect(fs.existsSync(path.join(dist, 'assets', 'logo-778899.png.br'))).toBe(false);
  });

  test("the app's own routes get index.html; missing files and API paths do not", async () => {
    // None of these exist in the build folder. The page's own router handles them, so a reload on
    // such an address must still bring the app, with or without a query.
    for (const url of ['/login', '/home/study?tab=1', '/verifyCode']) {
      const res = await get(url, 'gzip');
      expect(res.statusCode, url).toBe(200);
      expect(decode(res.rawPayload, res.headers['content-encoding'] as string).toString()).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    // A missing script answered with index.html would reach the browser as HTML under status 200
    // and hide the real fault, so these get a JSON 404.
    for (const url of ['/assets/missing-000000.js', '/sorel/v1/none/list/get', '/oss/none.png']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toMatchObject({ k_error: 404 });
    }
  });

  test('compressed siblings are written once per build', async () => {
    const br = path.join(dist, 'assets', 'index-a1b2c3.js.br');
    // The second server starts on the same unchanged folder. An equal modification time afterwards
    // shows that it kept the sibling the first one left.
    const before = fs.statSync(br).mtimeMs;
    const again = await startTestServer({ distDir: dist });
    await again.close();
    expect(fs.statSync(br).mtimeMs).toBe(before);

    // a rebuilt file gets fresh siblings
    const js = path.join(dist, 'assets', 'index-a1b2c3.js');
    fs.writeFileSync(js, JS + '// rebuilt\n'.repeat(20));
    // Five seconds ahead, so the script is clearly newer than its old siblings even where file
    // times are coarse or the writes fall close together.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(js, later, later);
    const third = await startTestServer({ distDir: dist });
    try {
      const res = await third.app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': 'br' } });
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('// rebuilt');
    } finally {
      await third.close();
    }
    // Puts the shared script back for the tests that follow.
    fs.writeFileSync(js, JS);
  });
});

/** A policy header as a map of directive to its sources. */
const directives = (policy: string | undefined): Map<string, string[]> =>
  new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));

describe("the app's pages", () => {
  // Covers the page by its file name, by routes that fall back to it, and by HEAD, so that no way
  // of reaching it lacks the policy.
  test.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/login'],
    ['GET', '/home/study?tab=1'],
    ['HEAD', '/'],
  ] as const)('%s %s: scripts, media and addresses of its own, no framing by other sites', async (method, url) => {
    const res = await s.app.inject({ method, url, headers: { host: 'quillon.test:8787', 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    // Compared as a whole list, so an added source fails as well. 'wasm-unsafe-eval' lets
    // WebAssembly compile without allowing eval for scripts.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", BOOT_HASH]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(["'self'"]);
    for (const kind of ['img-src', 'media-src']) expect(csp.get(kind)).toEqual(["'self'", 'blob:', 'data:']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'ws://quillon.test:8787', 'wss://quillon.test:8787', 'blob:', 'data:']);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each(['/app/protocol.html', '/app/mobilePrivacy.html'])('%s: no script, framed only by the app, the Android wrapper among it', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // With no script-src, browsers fall back to default-src, here 'none', so no script runs.
    // frame-ancestors has no such fallback and must be stated by itself.
    expect(csp.get('script-src')).toBeUndefined();
    expect(csp.get('frame-ancestors')).toEqual(["'self'", 'http://localhost', 'https://localhost', 'capacitor://localhost']);
    // a frame rule of its own would keep the wrapper's frame out
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('scripts and pictures of the app say nosniff and carry no page policy', async () => {
    for (const url of ['/assets/index-a1b2c3.js', '/assets/logo-778899.png', '/assets/sql-wasm-d4e5f6.wasm']) {
      const res = await get(url, 'br');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['content-security-policy'], url).toBeUndefined();
    }
  });

  test('a host header unfit for a policy leaves the websocket to its own origin', async () => {
    // A semicolon ends a directive, so copied into the policy this host would bring in a
    // script-src of its own. The expected connect-src therefore has neither websocket address, and
    // script-src is the usual one.
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.test; script-src *' } });
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", BOOT_HASH]);
  });

  test('an index.html rebuilt while the server runs gets the hash of its new script', async () => {
    // A folder and server of its own, because the test rewrites index.html.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
    const own = await startTestServer({ distDir: dir });
    try {
      // Asks for the page anew on every call, so the two checks see the policy before and after
      // the rebuild from the same running server.
      const policy = async () => directives((await own.app.inject({ method: 'GET', url: '/login' })).headers['content-security-policy'] as string);
      expect((await policy()).get('script-src')).toContain(BOOT_HASH);
      fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace(BOOT, 'window.rebuilt = 1;'));
      const later = new Date(Date.now() + 5000);
      // Moves the modification time clearly forward, so the change shows even if both writes fall
      // within one clock tick.
      fs.utimesSync(path.join(dir, 'index.html'), later, later);
      // The full list is compared, so the hash of the replaced script must be gone, not merely
      // joined by the new one.
      expect((await policy()).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-sEq0Pr3s14K2S205M+CL63fI9YfFjqxA/s/3GfkN3tA='"]);
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an outside object store is allowed for pictures and media', async () => {
    const own = await startTestServer({ distDir: dist, ossBaseUrl: 'https://cdn.quillon.test/oss/' });
    try {
      const csp = directives((await own.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string);
      expect(csp.get('img-src')).toEqual(["'self'", 'https://cdn.quillon.test', 'blob:', 'data:']);
      expect(csp.get('media-src')).toEqual(["'self'", 'https://cdn.quillon.test', 'blob:', 'data:']);
    } finally {
      await own.close();
    }
  });
});

test('the object store serves the seeded pictures', async () => {
  const avatar = await get('/oss/user/user_profile/default/0.png');
  expect(avatar.statusCode).toBe(200);
  expect(avatar.headers['content-type']).toBe('image/png');
  const helper = await get('/oss/tamzina/contact/helper.jpeg');
  expect(helper.statusCode).toBe(200);
  expect(helper.rawPayload.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex'))).toBe(true);
  // The database sits beside the oss folder in the data folder. Whichever error status the path
  // leads to, it must not be answered with 200.
  expect((await get('/oss/../quillon.db')).statusCode).not.toBe(200);
});
