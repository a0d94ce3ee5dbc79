// @vitest-environment node
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, fail } from './envelope';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEvaluator, findRecogniser, type Evaluator, type SoeResult } from './evaluator';
import { Gate, SOE_MAX_AUDIO_BYTES, SOE_MAX_TEXT_CHARS, SoeError, soeArea } from './soe';
import { query, startTestServer, type Login, type TestServer } from './testing';
import type { ServerContext } from './context';
import { writeWav } from './media';

/**
 * Exercises speech evaluation from an uploaded form to the envelope that answers it. The first
 * group runs a whole test server and mostly fixes the score through the /__test/soe control, so
 * that its results do not hang on what the machine can recognise. The second group mounts soeArea
 * on a small Fastify app over an evaluator chosen by the test, which can fail, stall or ignore its
 * stop signal under a short budget. Both groups build their requests with the same multipart
 * helper, and the last test drives Gate directly, with no HTTP.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(3000, 1)]);

/** A multipart body as a browser sends it. */
async function form(parts: Array<[string, string | Buffer, string?]>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fd = new FormData();
  for (const [name, value, fileName] of parts) {
    // A string without a file name becomes a plain field. A Buffer becomes a file part, named
    // rec.webm unless the tuple names it, because the route tells text from recording by the
    // part's type.
    if (typeof value === 'string' && fileName === undefined) fd.append(name, value);
    else fd.append(name, new Blob([typeof value === 'string' ? value : new Uint8Array(value)]), fileName ?? 'rec.webm');
  }
  // Nothing is sent: Request only serialises the form. It picks the boundary itself, so the
  // content-type must come from the same object as the bytes, or the parser could not split the
  // parts.
  const r = new Request('http://x/', { method: 'POST', body: fd });
  return { payload: Buffer.from(await r.arrayBuffer()), headers: { 'content-type': r.headers.get('content-type')! } };
}

describe('the evaluate route', () => {
  let s: TestServer;
  let me: Login;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Test mode registers the /__test/soe routes that force() needs.
    s = await startTestServer({ testMode: true });
    me = await s.login('13800138000');
  });
  afterEach(async () => {
    await s.close();
    vi.restoreAllMocks();
  });

  // null means signed out. It has to be null, since passing undefined would bring in the default
  // login.
  const evaluate = async (parts: Array<[string, string | Buffer, string?]>, auth: Login | null = me) => {
    const res = await s.app.inject({ method: 'POST', url: `/sorel/v1/soe/evaluate${query(auth ?? undefined)}`, ...(await form(parts)) });
    return res.json();
  };
  // The answer set here holds for every later evaluation on this server until another call
  // replaces it.
  const force = (body: unknown) => s.app.inject({ method: 'POST', url: '/__test/soe', payload: body as object });

  it('answers a recording with the verdict in the service format, as often as a test forces its score', async () => {
    await force({ score: 11 });
    // words the dictionary and the spelling rules agree on, so every machine gives the same phones
    const reply = await evaluate([['ref_text', 'big cat'], ['voice', WEBM, 'a.webm']]);
    expect(reply.k_error).toBe(0);
    const ret = reply.data.ret as SoeResult;
    // Comparing the key arrays pins the order of the fields as well as their names.
    expect(Object.keys(ret)).toEqual(['audioUrl', 'pronAccuracy', 'pronCompletion', 'pronFluency', 'sessionId', 'suggestedScore', 'words']);
    expect(ret).toMatchObject({ suggestedScore: 11, pronAccuracy: 11, pronCompletion: 1 });
    expect(ret.words.map((w) => [w.word, w.matchTag, w.phoneInfos.map((p) => p.phone).join(' ')])).toEqual([
      ['big', 0, 'b ih g'],
      ['cat', 0, 'k ae t'],
    ]);
    expect(Object.keys(ret.words[0])).toEqual(['beginTime', 'endTime', 'matchTag', 'phoneInfos', 'pronAccuracy', 'pronFluency', 'word']);
    expect(Object.keys(ret.words[0].phoneInfos[0])).toEqual(['beginTime', 'detectedStress', 'endTime', 'phone', 'pronAccuracy', 'stress']);

    // The parts come in the other order, and the score is not forced again: 11 must still apply,
    // as one answer does not use it up.
    const again = await evaluate([['voice', WEBM], ['ref_text', 'cat']]);
    expect(again.data.ret.suggestedScore).toBe(11);
    const seen = (await s.app.inject({ method: 'GET', url: '/__test/soe' })).json();
    // Each upload that passes the checks overwrites the last one, so this is "cat" and not "big
    // cat". The size is 4 + 3000 = 3004 bytes.
    expect(seen.last).toEqual({ text: 'cat', bytes: WEBM.length, kind: 'webm' });
  });

  it('fails the evaluation when a test asks for no result, and listens again after {}', async () => {
    await force({ none: true });
    expect(await evaluate([['ref_text', 'cat'], ['voice', WEBM]])).toMatchObject({ k_error: SoeError.failed, data: null });
    // Gives {} something to clear. With a real recogniser, a score still in force would answer 0
    // below instead of a failure.
    await force({ score: 50 });
    await force({});
    const reply = await evaluate([['ref_text', 'cat'], ['voice', WEBM]]);
    // this WEBM cannot be decoded: a real recogniser fails, the fallback rule answers by size
    const real = (await s.app.inject({ method: 'GET', url: '/__test/soe' })).json().real as boolean;
    expect(reply.k_error).toBe(real ? SoeError.failed : 0);
  });

  // Each row gives the parts, the expected code and whether the caller is signed in. The long text
  // is 300 * 2 + 1 = 601 characters, one over the limit of 600. The large recording is 3004 bytes
  // over its limit and has a code of its own, 1002. The second recording breaks the parser's limit
  // of one file, which the route turns into 1001.
  it.each([
    ['without a session', [['ref_text', 'cat'], ['voice', WEBM]], 2001, false],
    ['without a text', [['voice', WEBM]], 1001, true],
    ['with a text of no words', [['ref_text', '12 ...'], ['voice', WEBM]], 1001, true],
    ['with a text too long', [['ref_text', 'a '.repeat(SOE_MAX_TEXT_CHARS / 2) + 'b'], ['voice', WEBM]], 1001, true],
    ['without a recording', [['ref_text', 'cat']], 1001, true],
    ['with an empty recording', [['ref_text', 'cat'], ['voice', Buffer.alloc(0)]], 1001, true],
    ['with a file that is no recording', [['ref_text', 'cat'], ['voice', Buffer.from('#EXTM3U\nfile:///etc/passwd\n')]], 1001, true],
    ['with a recording too large', [['ref_text', 'cat'], ['voice', Buffer.concat([WEBM, Buffer.alloc(SOE_MAX_AUDIO_BYTES)])]], 1002, true],
    ['with a second recording', [['ref_text', 'cat'], ['voice', WEBM], ['voice', WEBM]], 1001, true],
    ['with a field it does not know', [['ref_text', 'cat'], ['path', '../x'], ['voice', WEBM]], 1001, true],
  ] as const)('refuses a call %s', async (_, parts, kError, signedIn) => {
    // With a score in force, a call that slipped past the checks would answer 0 on any machine, so
    // the refusal can only come from the checks.
    await force({ score: 90 });
    const reply = await evaluate(parts as unknown as Array<[string, string | Buffer, string?]>, signedIn ? me : null);
    expect(reply.k_error).toBe(kError);
  });

  it('refuses a body that is not a form', async () => {
    expect((await s.call('/sorel/v1/soe/evaluate', { ref_text: 'cat' }, me)).json.k_error).toBe(1001);
  });
});

it('has no test controls outside test mode', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const s = await startTestServer();
  // The hooks above belong to their describe block, so this test has to close its server itself,
  // even when the expectation fails.
  try {
    expect((await s.app.inject({ method: 'POST', url: '/__test/soe', payload: { score: 90 } })).statusCode).toBe(404);
  } finally {
    await s.close();
    vi.restoreAllMocks();
  }
});

describe('an evaluator that fails or is busy', () => {
  /** The area alone, signed in by a stub session, over an evaluator the test controls. */
  async function appWith(evaluator: Evaluator, budgetMs?: number) {
    const app = Fastify();
    app.decorateRequest('auth', null);
    // An ApiError becomes an envelope with its own code and anything else becomes 500, so an
    // evaluator's raw error that escaped the route would not pass for SoeError.failed.
    app.setErrorHandler((err, _req, reply) => (err instanceof ApiError ? reply.send(fail(err.kError, err.message)) : reply.code(500).send(fail(500, String(err)))));
    // Has to come before the area, whose route calls request.isMultipart and request.parts.
    await app.register(multipart);
    await app.register(async (api) => {
      api.addHook('onRequest', async (request) => {
        request.auth = { uid: 1, sidHash: 'x' };
      });
      // A context with only testMode is enough while no evaluation here succeeds: keeping a
      // verdict would need ctx.db and ctx.now.
      await soeArea({ evaluator, budgetMs })(api, { testMode: false } as ServerContext);
    });
    return app;
  }

  it('answers a failed recognition as a failed evaluation, never a server error', async () => {
    const app = await appWith({ real: true, dictionary: async () => null, evaluate: async () => Promise.reject(new Error('decoder killed')) });
    const res = await app.inject({ method: 'POST', url: '/sorel/v1/soe/evaluate', ...(await form([['ref_text', 'cat'], ['voice', WEBM]])) });
    expect(res.json()).toMatchObject({ k_error: SoeError.failed, data: null });
    await app.close();
  });

  it('gives up a recognition that outlasts the budget, stopping it, and says the evaluation failed', async () => {
    let stopped = false;
    const slow: Evaluator = {
      real: true,
      dictionary: async () => null,
      // Settles only on abort. The route would answer at the budget anyway, so the flag is what
      // shows that the signal reached the evaluator.
      evaluate: (_audio, _text, signal) =>
        new Promise((_, reject) =>
          signal!.addEventListener('abort', () => {
            stopped = true;
            reject(signal!.reason);
          }),
        ),
    };
    const app = await appWith(slow, 50);
    const res = await app.inject({ method: 'POST', url: '/sorel/v1/soe/evaluate', ...(await form([['ref_text', 'cat'], ['voice', WEBM]])) });
    expect(res.json()).toMatchObject({ k_error: SoeError.failed, data: null });
    expect(stopped).toBe(true);
    await app.close();
  });

  // Worked out while the tests are collected, because skipIf needs the answer then. If no
  // recogniser is found, ffmpeg may still be on the path; a failed lookup or empty output gives
  // null, and the tests below are skipped.
  const ffmpeg = (() => {
    const found = findRecogniser();
    if ('recogniser' in found) return found.recogniser.ffmpeg;
    try {
      return execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim() || null;
    } catch {
      return null;
    }
  })();

  // Each row is the body of a shell script that stands in for the decoder. With exec, sleep
  // replaces the shell in the same process, so killing that process leaves no sleeping child
  // behind.
  it.skipIf(!ffmpeg).each([
    ['crashes', 'kill -SEGV $$'],
    ['hangs', 'exec sleep 30'],
  ])('answers a recogniser that %s with a failed evaluation within the budget, and keeps answering', async (_, script) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-decoder-test-'));
    try {
      const decoder = path.join(dir, 'decoder');
      fs.writeFileSync(decoder, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
      fs.writeFileSync(path.join(dir, 'dict'), 'cat K AE T\n');
      // The script reads no model, so the directory itself can serve as hmm and phoneLm.
      const evaluator = createEvaluator({ ffmpeg: ffmpeg!, decoder, hmm: dir, dict: path.join(dir, 'dict'), phoneLm: dir });
      const app = await appWith(evaluator, 400);
      // a quarter second of silence, which ffmpeg decodes
      const wav = writeWav({ rate: 16000, samples: new Int16Array(4000) });
      const started = Date.now();
      // more than the two that run at once: a stuck recognition must not keep its place
      for (let i = 0; i < 3; i++) {
        const res = await app.inject({ method: 'POST', url: '/sorel/v1/soe/evaluate', ...(await form([['ref_text', 'cat'], ['voice', wav, 'a.wav']])) });
        expect(res.json()).toMatchObject({ k_error: SoeError.failed, data: null });
      }
      // Three runs stopped at 400 ms take about 1.2 s. The bound allows for a slow machine but
      // stays well under a single 30 s sleep.
      expect(Date.now() - started).toBeLessThan(10_000);
      await app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends at the budget an evaluation that does not listen to its stop signal', async () => {
    // This promise never settles, so only the race against the signal in untilAborted can end the
    // call.
    const deaf: Evaluator = { real: true, dictionary: async () => null, evaluate: () => new Promise(() => {}) };
    const app = await appWith(deaf, 50);
    // Two calls would fill both places. If they were not freed at the budget, the third would wait
    // in the gate's queue, where the signal is not watched, and never be answered.
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'POST', url: '/sorel/v1/soe/evaluate', ...(await form([['ref_text', 'cat'], ['voice', WEBM]])) });
      expect(res.json()).toMatchObject({ k_error: SoeError.failed, data: null });
    }
    await app.close();
  });

  it('runs two recognitions at once, queues a few more and refuses the rest', async () => {
    // Two may run and one may wait, so the fourth job is the first to be refused.
    const gate = new Gate(2, 1);
    const releases: Array<() => void> = [];
    let running = 0;
    let most = 0;
    const job = () =>
      gate.run(
        () =>
          new Promise<void>((resolve) => {
            running++;
            most = Math.max(most, running);
            releases.push(() => {
              running--;
              resolve();
            });
          }),
      );
    // gate.run works synchronously up to its first await, so by the end of this line two jobs have
    // started and the third is queued.
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toMatchObject({ kError: SoeError.busy });
    await Promise.resolve();
    expect(releases).toHaveLength(2);
    releases.shift()!();
    // A timer fires after the pending promise callbacks, which gives the gate time to pass the
    // freed place on and the queued job time to start.
    await new Promise((r) => setTimeout(r, 0));
    expect(releases).toHaveLength(2); // the queued one took the freed place
    while (releases.length) releases.shift()!();
    await Promise.all(jobs);
    // The place was handed over without the count of running jobs ever reaching three.
    expect(most).toBe(2);
  });
});
