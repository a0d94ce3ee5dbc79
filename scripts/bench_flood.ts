// Floods from one client against the local server, each with what another pupil sees meanwhile: the p99
// of a small signed-in route read in a loop, a second pupil's socket command, and the server's memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { TestServer } from '../e2e/harness';

/** What this uses of a `ws` client socket. */
interface Socket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  off(event: 'message', listener: (data: Buffer) => void): void;
  once(event: 'open', listener: () => void): void;
  once(event: 'error', listener: (err: Error) => void): void;
  /** The TCP socket under it, paused to leave replies unread. */
  _socket: { pause(): void; resume(): void };
}
/**
 * Loaded through CommonJS require and cast to the interface above, so the compiler takes the
 * members declared there on trust.
 */
const WebSocket = createRequire(import.meta.url)('ws') as new (url: string) => Socket;
const OPEN = 1;

interface Pupil {
  uid: number;
  sid: string;
}

const post = async (url: string, body: unknown) =>
  (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
    k_error: number;
    data: Record<string, unknown>;
  };

/**
 * Asks for a code, waits until the harness has it for this phone, then logs in with that code and
 * the verify_id of the first reply. The order matters, as the login needs both. The uid and sid
 * returned go into the pupil's later requests.
 */
async function signIn(server: TestServer, phone: string, dev: string): Promise<Pupil> {
  const q = `?dev_id=${dev}`;
  const { data } = await post(`${server.url}/sorel/v1/user/auth/get_verify_code${q}`, { phone_code: phone });
  const code = await server.waitForCode(phone);
  const reply = await post(`${server.url}/sorel/v1/user/login${q}`, { phone_code: phone, verify_id: data.verify_id, verify_code: code });
  if (reply.k_error !== 0 || reply.data.result !== 0) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(reply)}`);
  return { uid: reply.data.uid as number, sid: reply.data.sid as string };
}

/** Resident memory of the server process, in MB. */
function rssMb(pid: number): number {
  // The kernel gives the figure in kB, so 204800 kB becomes 200 MB. A status text without the line
  // gives NaN, which then shows in the report rather than a false 0.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank: of 250 times, p99 is index ceil(247.5) - 1 = 247, the 248th smallest; the median
  // of 4 is the second smallest, not a mean of two.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

function openSocket(server: TestServer, p: Pupil): Promise<Socket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws_server?uid=${p.uid}&sid=${p.sid}`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    // This listener stays on after opening. A first error later on then calls reject on a settled
    // promise, which does nothing, where an error event without a listener would throw.
    ws.once('error', reject);
  });
}

/** What the other pupil sees while `flood` runs: a small route's times, and a socket command's. */
async function beside(server: TestServer, other: Pupil, flood: () => Promise<string>) {
  const small = `${server.url}/sorel/v1/user/profile/get?uid=${other.uid}&sid=${other.sid}&dev_id=bench-b`;
  const ws = await openSocket(server, other);
  // Replies are matched by searching their text for the key, so no key may be the beginning of
  // another: key 1 would also match a reply to key 10. Counting up from a million keeps the keys
  // at seven digits.
  let key = 1_000_000;
  const command = () =>
    new Promise<number>((resolve) => {
      const k = ++key;
      const t0 = performance.now();
      const done = (data: Buffer) => {
        const text = data.toString();
        if (text.includes(`"key":${k}`)) {
          ws.off('message', done);
          resolve(performance.now() - t0);
        }
      };
      ws.on('message', done);
      ws.send(JSON.stringify({ key: k, uid: other.uid, sid: other.sid, cmd: 'class_list', data: { compete_type: 25 } }));
    });
  const before = rssMb(server.pid);
  // Shared by both loops as their stop sign. It is true when they start, so each takes at least
  // one sample even beside a very short flood.
  let running = true;
  const routeTimes: number[] = [];
  let routeFailed = 0;
  const commandTimes: number[] = [];
  const routeLoop = (async () => {
    while (running) {
      const t0 = performance.now();
      const ok = await fetch(small, { method: 'POST' }).then(
        (r) => r.arrayBuffer().then(() => r.ok),
        () => false,
      );
      // The time includes reading the body, and a failed request is timed too, so failures are in
      // the p99 as well as counted.
      routeTimes.push(performance.now() - t0);
      if (!ok) routeFailed++;
      await sleep(20);
    }
  })();
  const commandLoop = (async () => {
    while (running) {
      commandTimes.push(await command());
      await sleep(100);
    }
  })();
  const t0 = performance.now();
  const outcome = await flood();
  const took = performance.now() - t0;
  // Cleared before the wait below, since the loops end by seeing it false; each first finishes its
  // round, so the last sample may fall after the flood.
  running = false;
  await Promise.all([routeLoop, commandLoop]);
  ws.close();
  // what the flood left behind once the server has had a moment (idle spelling workers end after 10 s)
  await sleep(12_000);
  const after = rssMb(server.pid);
  return { outcome, took, routeTimes, routeFailed, commandTimes, before, after };
}

function report(title: string, r: Awaited<ReturnType<typeof beside>>) {
  console.log(`  ${title}: ${r.outcome}, ${(r.took / 1000).toFixed(1)} s`);
  console.log(
    `    small route beside it: p99 ${pct(r.routeTimes, 99).toFixed(0)} ms (goal 200) of ${r.routeTimes.length}${r.routeFailed ? `, ${r.routeFailed} failed` : ''};` +
      ` second pupil's command: median ${pct(r.commandTimes, 50).toFixed(0)} ms, worst ${Math.max(...r.commandTimes).toFixed(0)} ms of ${r.commandTimes.length}`,
  );
  const grew = ((r.after - r.before) / r.before) * 100;
  console.log(`    server memory ${r.before.toFixed(0)} MB before, ${r.after.toFixed(0)} MB after (${grew >= 0 ? '+' : ''}${grew.toFixed(0)} %, goal within 20 %)`);
}

/** Nonsense words, as no dictionary knows them: each one a search. */
function nonsense(chars: number, seed: number): string {
  let x = seed;
  // A linear congruential generator: the mask keeps x at 31 bits and not negative, and the
  // division brings it to the range 0 to 1. The same seed gives the same text on each run.
  const rnd = () => ((x = (x * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  let text = '';
  while (text.length < chars) {
    const len = 5 + Math.floor(rnd() * 10);
    let w = '';
    for (let i = 0; i < len; i++) w += String.fromCharCode(97 + Math.floor(rnd() * 26));
    text += w + ' ';
  }
  return text.slice(0, chars);
}

async function spellingFlood(server: TestServer): Promise<string> {
  const counts = new Map<number, number>();
  await Promise.all(
    Array.from({ length: 100 }, async (_, i) => {
      const res = await fetch(`${server.url}/api/v1/spelling`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ text: nonsense(5000, i + 1) }),
      }).catch(() => null);
      await res?.arrayBuffer();
      // A request that failed has no response and is counted under 0, printed below as no reply.
      const status = res?.status ?? 0;
      counts.set(status, (counts.get(status) ?? 0) + 1);
    }),
  );
  return `100 anonymous checks of 5,000 characters answered ${[...counts].map(([s, n]) => `${n}× ${s || 'no reply'}`).join(', ')}`;
}

async function socketFlood(server: TestServer, p: Pupil, read: boolean): Promise<string> {
  const ws = await openSocket(server, p);
  const total = 20_000;
  let replies = 0;
  let closed: number | null = null;
  const ended = new Promise<void>((resolve) => {
    ws.on('message', () => {
      if (++replies >= total) resolve();
    });
    ws.on('close', (code) => {
      closed = code;
      resolve();
    });
  });
  // an unread socket: its replies pile up in the server's send buffer
  if (!read) ws._socket.pause();
  // Nothing in this loop awaits, so no reply or close event is handled before it ends: the
  // commands are handed over in one burst.
  for (let k = 1; k <= total && ws.readyState === OPEN; k++) {
    ws.send(JSON.stringify({ key: k, uid: p.uid, sid: p.sid, cmd: 'class_list', data: { compete_type: 25 } }));
  }
  // unread, the close frame waits behind the replies: after 5 s the client reads what came
  await Promise.race([ended, sleep(read ? 60_000 : 5_000)]);
  if (!read) {
    ws._socket.resume();
    await Promise.race([ended, sleep(5_000)]);
  }
  // Drops the connection without a closing handshake. The text below is built in the same turn, so
  // the close event this causes cannot be taken for a close by the server.
  ws.terminate();
  return `${total} commands ${read ? 'read' : 'unread'}: ${replies} replies read, ${closed === null ? 'socket not closed by the server' : `closed by the server with ${closed}`}`;
}

export async function floods(server: TestServer): Promise<void> {
  const a = await signIn(server, '13600000101', 'bench-a');
  const b = await signIn(server, '13600000102', 'bench-b');
  console.log('floods from one client, with a second pupil beside it');
  // One after the other, with b watched each time. The memory before a later flood therefore
  // includes what the earlier ones left behind.
  report('spelling flood', await beside(server, b, () => spellingFlood(server)));
  report('socket flood, replies unread', await beside(server, b, () => socketFlood(server, a, false)));
  report('socket flood, replies read', await beside(server, b, () => socketFlood(server, a, true)));
}
