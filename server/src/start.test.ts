// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test, vi } from 'vitest';

// Every case starts a real server process, some twice: slow when the whole suite runs at once.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Two levels above server/src, the top of the checkout. It is the child's working directory, so
 * the relative path server/src/main.ts resolves from there.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-start-'));
// mkdtemp makes a folder only its owner can enter. The cases that run the server under another
// user id need to pass through it to reach their data folder.
fs.chmodSync(base, 0o755);
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Runs the server as `npm run serve` does; answers its exit code and output. A server that starts
 * is given `whileUp` with its address, then stopped.
 */
function serve(
  env: Record<string, string>,
  asUser?: number,
  whileUp: (url: string) => Promise<void> = async () => {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Later spreads win: the inherited environment comes first, then neutral values, then the
    // case's own. PORT 0 has the system pick a free port, so parallel runs do not collide. The two
    // blank values hide whatever the developer's shell has set.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUILLON_TEST_MODE: '', LOG_LEVEL: '', ...env, ...(asUser ? { HOME: base } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asUser ? { uid: asUser, gid: asUser } : {}),
    });
    let stdout = '';
    let stderr = '';
    let up = false;
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
      // Matched against all output so far, because a line can arrive split over chunks. Once it
      // matches it matches on every later chunk too, so `up` keeps whileUp to a single run.
      const url = /listening on (http:\S+)/.exec(stdout)?.[1];
      if (url && !up) {
        up = true;
        // The stop signal is sent whether whileUp succeeds or throws; otherwise the child would
        // run on until the kill timer.
        void whileUp(url).finally(() => child.kill('SIGTERM'));
      }
    });
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Shorter than the 30 s test timeout. A child killed this way reports a null code, so a single
    // hung start fails on its exit code with its output at hand.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

const place = (name: string): string => path.join(base, name);

// root writes everywhere: run as root, the permission cases start the server as "nobody"
const asOther = process.getuid?.() === 0 ? 65534 : undefined;

/**
 * `make` builds the broken folder and answers the path for DATA_DIR. It is a function so that
 * nothing is created until the case runs. Without `runAs` the server runs as the current user.
 */
type Case = [name: string, make: () => string | Promise<string>, cause: RegExp, runAs?: number];
const cases: Case[] = [
  ['a plain file', () => (fs.writeFileSync(place('file'), 'x'), place('file')), /it is a file, not a folder/],
  ['under a plain file', () => (fs.writeFileSync(place('parent'), 'x'), path.join(place('parent'), 'data')), /a part of the path is a file/],
  [
    'holding a file that is not a database',
    () => (fs.mkdirSync(place('junk')), fs.writeFileSync(path.join(place('junk'), 'quillon.db'), 'this is not a database '.repeat(200)), place('junk')),
    /quillon\.db: it is not a SQLite database/,
  ],
  [
    'whose database is a folder',
    () => (fs.mkdirSync(path.join(place('dbdir'), 'quillon.db'), { recursive: true }), place('dbdir')),
    /quillon\.db: the database file cannot be opened/,
  ],
  [
    'whose object store is a file',
    () => (fs.mkdirSync(place('ossfile')), fs.writeFileSync(path.join(place('ossfile'), 'oss'), 'x'), place('ossfile')),
    /ossfile \(at .*oss\): it is a file, not a folder/,
  ],
  ['not writable', () => (fs.mkdirSync(place('ro')), fs.chmodSync(place('ro'), 0o555), place('ro')), /permission denied/, asOther],
  [
    'with a read-only database',
    async () => {
      // a database made by an earlier start, then left read-only for the user that runs the server now
      const dir = place('rodb');
      fs.mkdirSync(dir);
      // Set by chmod because the mode given to mkdir is cut by the umask. The folder stays
      // writable for the other user, so the write probe in prepareDataDir passes and the failure
      // comes from the database.
      fs.chmodSync(dir, 0o777);
      expect((await serve({ DATA_DIR: dir })).stdout).toMatch(/listening on/);
      // Everything loses its write permission except the oss folder, which must stay open to entry
      // and writing, or it could be the one reported.
      for (const f of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, f), f === 'oss' ? 0o777 : 0o444);
      return dir;
    },
    /quillon\.db: the database file is read-only/,
    asOther,
  ],
];

test.each(cases)('a data folder %s stops the start with one line naming it and the cause', async (_name, make, cause, runAs) => {
  const dir = await make();
  const { code, stdout, stderr } = await serve({ DATA_DIR: dir }, runAs);
  expect(stdout).not.toMatch(/listening/);
  expect(code).toBe(1);
  const lines = stderr.trimEnd().split('\n');
  // The whole stderr is passed as the message, so a failure shows the extra lines, such as a stack
  // trace.
  expect(lines, stderr).toHaveLength(1);
  // When the fault lies in the database or the object store, the reported path is longer, but it
  // still begins with the data folder.
  expect(lines[0]).toContain(dir);
  expect(lines[0]).toMatch(cause);
  expect(lines[0]).toMatch(/^Quillon server: cannot use the /);
});

test.each([
  ['PORT', 'eighty', /PORT must be a whole number/],
  ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of/],
  ['REQUEST_TIMEOUT_MS', '-5', /REQUEST_TIMEOUT_MS must be a whole number/],
])('a bad %s stops the start with one line', async (name, value, message) => {
  // The computed key lands in the `env` argument, which serve spreads over its defaults, so PORT
  // "eighty" replaces "0". Number("eighty") is NaN and fails the integer check; "-5" is an integer
  // but lies below the minimum of 1.
  const { code, stderr } = await serve({ DATA_DIR: place(`env-${name}`), [name]: value });
  expect(code).toBe(1);
  expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  expect(stderr).toMatch(message);
});

test('a port in use stops the start with one line', async () => {
  const net = await import('node:net');
  const blocker = net.createServer();
  // The port is known only once listening has begun, hence the wait. The blocker stays open until
  // the child has exited.
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
  const port = (blocker.address() as { port: number }).port;
  try {
    const { code, stderr } = await serve({ DATA_DIR: place('port'), PORT: String(port) });
    expect(code).toBe(1);
    expect(stderr.trimEnd()).toBe(`Quillon server: cannot listen on 127.0.0.1:${port}: the port is in use`);
  } finally {
    blocker.close();
  }
});

test('a good data folder starts; the console shows where it listens and the codes, no line per request', async () => {
  const { stdout, stderr } = await serve({ DATA_DIR: place('good') }, undefined, async (url) => {
    const post = (p: string, body: unknown) =>
      fetch(`${url}/${p}?uid=0&sid=&dev_id=x`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('sorel/v1/user/auth/get_verify_code', { phone_code: '13700000001' });
    // Five ordinary requests and one to an unknown path give the server every chance to write a
    // request line.
    for (let i = 0; i < 5; i++) await post('sorel/v1/user/profile/get', {});
    await fetch(`${url}/nowhere`);
  });
  // a checkout without a build warns that it has no app to serve; that is not a request line
  const lines = stdout.split('\n').filter((l) => l !== '' && !/"msg":"no built app/.test(l));
  // The array must match in full and in order, so one additional line fails the test. serve blanks
  // LOG_LEVEL, which settingsFromEnv reads as "warn".
  expect(lines).toEqual([expect.stringMatching(/^Quillon server listening on http:\/\/127\.0\.0\.1:\d+$/), expect.stringMatching(/^\[sms\] 13700000001 code \d{4}$/)]);
  expect(stderr).toBe('');
});
