/*
 * Lets tests make chosen paths fail, see what reached the server, move its clock and pretend that
 * a newer build exists. An onRequest hook does the main work: it logs the request under its
 * normalised path, then either lets it go on or answers in place of the route. A preHandler hook
 * later adds the parsed body to the same log entry. The "/__test/" routes change the faults, the
 * log and the shared context that these hooks and other routes read, and the reset route also runs
 * the undo functions registered through onTestReset.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { normalisePath } from './envelope';

/**
 * The one list of kinds: the type, the check in "/__test/fault" and its error message are all
 * derived from it. A new kind also needs a case in the hook's switch.
 */
export const FAULT_KINDS = ['k_error', 'delay', 'broken', 'html500', 'drop', 'text_k_error', 'no_k_error'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  kError?: number;
  msg?: string;
  delayMs?: number;
  /** Requests it still applies to; undefined until reset. */
  times?: number;
}

interface LoggedRequest {
  method: string;
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * Keyed by context, so servers started side by side keep separate undo lists, and a list can be
 * collected along with its context.
 */
const resetHooks = new WeakMap<ServerContext, Array<() => void>>();

/** Test mode: what an area's test routes changed, put back by "/__test/reset". */
export function onTestReset(ctx: ServerContext, undo: () => void): void {
  // Undo functions stay registered after a reset and run again at the next one, in order of
  // registration, so each must be repeatable.
  const list = resetHooks.get(ctx) ?? [];
  list.push(undo);
  resetHooks.set(ctx, list);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The test switch: per-path faults, a log of the requests received and the
 * newer-build switch. Registered only in test mode, before every other route,
 * so its hook sees each request first.
 */
export function registerFaults(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testMode) return;
  // One fault per normalised path; setting another replaces it. These maps belong to this call, so
  // servers do not share them.
  const faults = new Map<string, Fault>();
  const log = new Map<string, LoggedRequest[]>();
  // Lets the preHandler hook find the entry that onRequest made for the same request.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const path = normalisePath(request.url);
    if (path.startsWith('__test/')) {
      // the log holds the sign-in codes: no page of another origin may reach the switch
      const origin = request.headers.origin;
      if (typeof origin === 'string' && origin !== `${request.protocol}://${request.host}`) {
        return reply.code(403).send({ ok: false, error: "the test switch answers the app's own origin only" });
      }
      // Requests to the switch are neither logged nor hit by faults, so a fault can't block its
      // own reset.
      return;
    }
    // tests in jsdom run on another origin
    reply.header('access-control-allow-origin', '*');
    // Preflights stay out of the log and don't use up a fault's times.
    if (request.method === 'OPTIONS') return;

    // The body is not parsed yet at this stage. It stays undefined when a fault answers the
    // request, because preHandler then never runs.
    const entry: LoggedRequest = { method: request.method, query: { ...(request.query as object) }, body: undefined };
    entries.set(request, entry);
    const list = log.get(path) ?? [];
    list.push(entry);
    log.set(path, list);

    const fault = faults.get(path);
    if (!fault) return;
    // Counts down on the stored object: 2 becomes 1 and stays, 1 becomes 0 and is removed, though
    // it still applies to this request.
    if (fault.times !== undefined && --fault.times <= 0) faults.delete(path);

    switch (fault.kind) {
      case 'delay':
        // Returns without replying, so the real route answers after the wait.
        await sleep(fault.delayMs ?? 1000);
        return;
      case 'k_error':
        return reply.code(200).send({ k_error: fault.kError ?? 1, msg: fault.msg ?? '测试错误', data: null });
      case 'broken':
        return reply.code(200).type('application/json; charset=utf-8').send('{"k_error":0,"msg":"success","data":{');
      case 'html500':
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>');
      case 'text_k_error':
        return reply.code(200).type('application/json; charset=utf-8').send('{"k_error":"0","msg":"success","data":null}');
      case 'no_k_error':
        return reply.code(200).type('application/json; charset=utf-8').send('{"msg":"x"}');
      case 'drop':
        // Tells Fastify that the reply is no longer its to send, so it doesn't try to answer on
        // the destroyed socket.
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });

  app.addHook('preHandler', async (request) => {
    const entry = entries.get(request);
    if (entry) entry.body = request.body;
  });

  // Sets no allow-origin itself. That comes from the onRequest hook, which leaves it out for
  // "/__test/" paths.
  app.options('*', async (request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, PATCH, HEAD, OPTIONS')
      .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type')
      .header('access-control-max-age', '600');
    return reply.send();
  });

  app.post('/__test/fault', async (request, reply) => {
    const b = request.body;
    if (!isObject(b) || typeof b.path !== 'string' || !FAULT_KINDS.includes(b.kind as FaultKind)) {
      return reply.code(400).send({ ok: false, error: `path and kind (${FAULT_KINDS.join(', ')}) are required` });
    }
    // Text such as "3" and fractions count as not given, so the defaults in the hook apply.
    const intOr = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
    const times = intOr(b.times);
    // A times of 0 or less is stored as undefined, which means until reset.
    faults.set(normalisePath(b.path), {
      kind: b.kind as FaultKind,
      kError: intOr(b.k_error),
      msg: typeof b.msg === 'string' ? b.msg : undefined,
      delayMs: intOr(b.delayMs),
      times: times !== undefined && times > 0 ? times : undefined,
    });
    return { ok: true };
  });

  app.post('/__test/reset', async () => {
    faults.clear();
    log.clear();
    // Changed in place, since other code holds the same context object.
    Object.assign(ctx.testAppVersion, { enabled: false, force: false });
    for (const k of ['appBuild', 'appVersion', 'appContent', 'appUrl'] as const) delete ctx.testAppVersion[k];
    for (const undo of resetHooks.get(ctx) ?? []) undo();
    return { ok: true };
  });

  app.get('/__test/requests', async (request) => {
    const q = request.query as Record<string, unknown>;
    const list = typeof q.path === 'string' ? (log.get(normalisePath(q.path)) ?? []) : [];
    // A body that was never read is listed as null, which keeps bodies and queries the same length
    // and in step.
    return { count: list.length, queries: list.map((e) => e.query), bodies: list.map((e) => e.body ?? null) };
  });

  app.post('/__test/clock', async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    // The finite check matters even for JSON, where 1e999 parses to Infinity.
    if (typeof b.advanceMs !== 'number' || !Number.isFinite(b.advanceMs) || b.advanceMs < 0) {
      return reply.code(400).send({ ok: false, error: 'advanceMs (a non-negative number) is required' });
    }
    // Steps add up: two calls with 1000 move the clock by 2000 ms.
    ctx.clock.offsetMs += b.advanceMs;
    return { ok: true };
  });

  app.post('/__test/app_version', async (request) => {
    const b = isObject(request.body) ? request.body : {};
    const sw = ctx.testAppVersion;
    // On unless enabled is exactly false, so an empty post turns the switch on; force needs an
    // explicit true.
    sw.enabled = b.enabled !== false;
    sw.force = b.force === true;
    sw.appBuild = typeof b.app_build === 'number' && Number.isInteger(b.app_build) ? b.app_build : undefined;
    sw.appVersion = typeof b.app_version === 'string' ? b.app_version : undefined;
    sw.appContent = Array.isArray(b.app_content) ? b.app_content.filter((x): x is string => typeof x === 'string') : undefined;
    sw.appUrl = typeof b.app_url === 'string' ? b.app_url : undefined;
    return { ok: true };
  });
}
