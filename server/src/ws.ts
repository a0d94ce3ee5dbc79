import websocket from '@fastify/websocket';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, ServerContext } from './context';
import { KError, fail } from './envelope';
import { findSession, hashSid, type AuthInfo } from './session';

/** "k_error" values of the socket's replies. */
export const WsError = {
  ok: 0,
  /** The command failed (also: a command this server does not know). */
  failed: 1000,
  /** The connection's login is no longer live. */
  loginLost: 4002,
  /** The command names another login than the one its connection was opened with. */
  otherLogin: 4004,
} as const;

/** Largest frame a client may send; battle commands are a few hundred bytes. */
export const WS_MAX_PAYLOAD = 64 * 1024;

/**
 * Frames a socket may send: a burst, then a steady rate per second (a battle sends an answer every few
 * seconds, the heartbeat one a minute). Past it the socket is closed with `WsClose.tooManyCommands`.
 */
export const WS_RATE = { burst: 30, perSecond: 10 };
/** Replies and pushes not yet taken by a client; past this it is closed as too slow, unsent replies dropped. */
export const WS_MAX_BUFFERED_BYTES = 1024 * 1024;
/** Sockets one uid may hold open (a phone, a tablet, a browser); a further one closes the oldest. */
export const WS_MAX_SOCKETS_PER_UID = 3;

/** Close codes the server ends a socket with. */
export const WsClose = {
  /** Past `WS_RATE`. */
  tooManyCommands: 4008,
  /** The uid opened a newer socket past `WS_MAX_SOCKETS_PER_UID`. */
  replaced: 4009,
  /** The account was removed. */
  accountRemoved: 4010,
} as const;

const OPEN = 1;

/** What this module uses of a `ws` socket. */
interface Peer {
  readonly readyState: number;
  /** Bytes queued for the client and not yet handed to the network. */
  readonly bufferedAmount: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
}

interface Connection {
  peer: Peer;
  auth: AuthInfo;
  request: FastifyRequest;
  /** Frames the rate still allows, and when that was counted. */
  tokens: number;
  countedAt: number;
}

/** Test-only switches, per uid. */
interface TestState {
  /** Frames received, in order, the heartbeat included. */
  frames: Map<number, string[]>;
  /** How many of the next commands answer 1000. */
  failNext: Map<number, number>;
}

/** A reply to a command; the socket adds the command's key. */
export interface WsReply {
  k_error: number;
  msg: string;
  data: unknown;
}

/** Who sent a command: the connection's login, and the upgrade request (for addresses in replies). */
export interface Sender {
  uid: number;
  request: FastifyRequest;
}

/**
 * A command the server answers, told its data and its sender; `undefined` sends no reply at all. A promise
 * answers later (a claim the server holds until it can judge it); the reply goes if the socket is still open.
 */
export type Command = (data: unknown, sender: Sender) => WsReply | undefined | Promise<WsReply | undefined>;

/** The socket as the other areas use it: their commands, pushes to a pupil, and who is online. */
export interface SocketHub {
  /** Adds the handler of a command; the login is checked before it runs. */
  command(name: string, handler: Command): void;
  /** Sends a message without a key to every open socket of a uid; how many took it. */
  push(uid: number, message: unknown): number;
  isOnline(uid: number): boolean;
  /** Calls `listener` whenever a socket of a pupil opens, with a sender to that socket alone. */
  onOpen(listener: OpenListener): void;
  /** Closes every socket of a uid (its account was removed); how many there were. */
  closeAll(uid: number, code: number, reason: string): number;
}

/** Told of a socket that has just opened: whose it is, and how to send to it alone. */
export type OpenListener = (uid: number, send: (message: unknown) => void) => void;

interface Hub extends SocketHub {
  connections: Map<number, Set<Connection>>;
  commands: Map<string, Command>;
  openListeners: OpenListener[];
  open(uid: number): Connection[];
}

const hubs = new WeakMap<ServerContext, Hub>();

/** The one socket hub of a server; areas registered before or after the socket share it. */
export function socketHub(ctx: ServerContext): SocketHub {
  return hubOf(ctx);
}

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx);
  if (hub) return hub;
  const connections = new Map<number, Set<Connection>>();
  const commands = new Map<string, Command>();
  const openListeners: OpenListener[] = [];
  const open = (uid: number): Connection[] => [...(connections.get(uid) ?? [])].filter((c) => c.peer.readyState === OPEN);
  hub = {
    connections,
    commands,
    openListeners,
    open,
    command: (name, handler) => void commands.set(name, handler),
    onOpen: (listener) => void openListeners.push(listener),
    push: (uid, message) => open(uid).filter((c) => send(c.peer, message)).length,
    isOnline: (uid) => open(uid).length > 0,
    closeAll: (uid, code, reason) => {
      const list = open(uid);
      for (const c of list) c.peer.close(code, reason);
      // gone at once, not after the closing handshake
      connections.delete(uid);
      return list.length;
    },
  };
  hubs.set(ctx, hub);
  return hub;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function textOf(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function send(peer: Peer, value: unknown): boolean {
  if (peer.readyState !== OPEN) return false;
  // a client that does not read would keep every reply in this process's memory
  if (peer.bufferedAmount > WS_MAX_BUFFERED_BYTES) {
    peer.terminate();
    return false;
  }
  peer.send(typeof value === 'string' ? value : JSON.stringify(value));
  return true;
}

/** Takes one frame off the socket's rate; false when it is spent. */
function withinRate(conn: Connection, now: number): boolean {
  // a clock set back gives nothing, and takes nothing
  conn.tokens = Math.min(WS_RATE.burst, conn.tokens + (Math.max(0, now - conn.countedAt) * WS_RATE.perSecond) / 1000);
  conn.countedAt = now;
  if (conn.tokens < 1) return false;
  conn.tokens -= 1;
  return true;
}

/** The battle websocket at "/ws_server": the login is checked at the upgrade and again on every command. */
export const wsArea: Area = async (api, ctx) => {
  await api.register(websocket, {
    options: { maxPayload: WS_MAX_PAYLOAD },
    // A client that vanishes mid-frame is ordinary on a phone: end its socket without an error line.
    errorHandler: (_error, socket) => socket.terminate(),
  });

  const hub = hubOf(ctx);
  const { connections, commands, open, openListeners } = hub;
  const test: TestState = { frames: new Map(), failNext: new Map() };

  // The battle commands are added by their areas through the hub; the test ones exist only in test mode.
  if (ctx.testMode) {
    commands.set('echo', (data) => ({ k_error: WsError.ok, msg: 'success', data: data ?? null }));
    commands.set('hold', () => undefined);
  }

  // Before the upgrade: a client without a live login gets a plain HTTP refusal, never a socket.
  const refuse = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    request.auth = findSession(ctx, request.query);
    if (!request.auth) await reply.code(401).send(fail(KError.sessionInvalid, '登录已失效，请重新登录'));
  };

  const answer = (conn: Connection, text: string): void => {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    // Without a key there is nothing to answer to.
    if (!isObject(frame) || typeof frame.key !== 'number' || !Number.isInteger(frame.key) || frame.key <= 0) return;
    const key = frame.key;
    const reply = (k_error: number, msg: string, data: unknown = null) => send(conn.peer, { key, k_error, msg, data });

    const sid = typeof frame.sid === 'string' ? frame.sid : '';
    if (frame.uid !== conn.auth.uid || hashSid(sid) !== conn.auth.sidHash) {
      reply(WsError.otherLogin, '登录信息与连接不符，请重新登录');
      return;
    }
    // The login may have ended since the upgrade (account removed, session lapsed).
    if (!findSession(ctx, { uid: String(conn.auth.uid), sid })) {
      reply(WsError.loginLost, '登录已失效，请重新登录');
      return;
    }
    const failing = test.failNext.get(conn.auth.uid) ?? 0;
    if (failing > 0) {
      if (failing === 1) test.failNext.delete(conn.auth.uid);
      else test.failNext.set(conn.auth.uid, failing - 1);
      reply(WsError.failed, '测试错误');
      return;
    }
    const cmd = typeof frame.cmd === 'string' ? commands.get(frame.cmd) : undefined;
    if (!cmd) {
      reply(WsError.failed, '未知的命令');
      return;
    }
    let result: WsReply | undefined | Promise<WsReply | undefined>;
    // A handler's fault fails its command; it must not take the connection, or the server, down.
    const failed = (err: unknown) => {
      api.log.error({ err }, 'socket command failed');
      reply(WsError.failed, '服务器内部错误');
    };
    try {
      result = cmd(frame.data, { uid: conn.auth.uid, request: conn.request });
    } catch (err) {
      failed(err);
      return;
    }
    if (result instanceof Promise) {
      result.then((r) => r && reply(r.k_error, r.msg, r.data), failed);
      return;
    }
    if (result) reply(result.k_error, result.msg, result.data);
  };

  api.get('/ws_server', { websocket: true, config: { public: true }, preValidation: refuse }, (socket, request) => {
    const auth = request.auth;
    const peer = socket as Peer;
    if (!auth) {
      peer.close(1008, 'login');
      return;
    }
    const conn: Connection = { peer, auth, request, tokens: WS_RATE.burst, countedAt: ctx.now() };
    const set = connections.get(auth.uid) ?? new Set<Connection>();
    // oldest first: a Set keeps the order of insertion
    const live = [...set].filter((c) => c.peer.readyState === OPEN);
    for (const old of live.slice(0, Math.max(0, live.length - WS_MAX_SOCKETS_PER_UID + 1))) {
      set.delete(old);
      old.peer.close(WsClose.replaced, 'newer socket');
    }
    set.add(conn);
    connections.set(auth.uid, set);
    peer.on('close', () => {
      set.delete(conn);
      if (set.size === 0 && connections.get(auth.uid) === set) connections.delete(auth.uid);
    });
    peer.on('message', (data, isBinary) => {
      if (peer.readyState !== OPEN) return;
      if (!withinRate(conn, ctx.now())) {
        set.delete(conn);
        peer.close(WsClose.tooManyCommands, 'too many commands');
        return;
      }
      if (isBinary) return;
      const text = textOf(data);
      if (ctx.testMode) {
        const list = test.frames.get(auth.uid) ?? [];
        list.push(text);
        test.frames.set(auth.uid, list);
      }
      if (text === 'ping') {
        send(peer, 'pong');
        return;
      }
      answer(conn, text);
    });
    for (const listener of openListeners) {
      try {
        listener(auth.uid, (message) => void send(peer, message));
      } catch (err) {
        api.log.error({ err }, 'socket open listener failed');
      }
    }
  });

  if (!ctx.testMode) return;

  const uidOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined);
  const badUid = (reply: FastifyReply) => reply.code(400).send({ ok: false, error: 'uid (a positive integer) is required' });

  // A message to every socket of a uid: a text goes as it is (malformed frames included), anything else as JSON.
  api.post('/__test/ws/push', { config: { public: true } }, async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    const uid = uidOf(b.uid);
    if (uid === undefined || !('message' in b)) return badUid(reply);
    let sent = 0;
    for (const c of open(uid)) if (send(c.peer, b.message)) sent++;
    return { ok: true, sent };
  });

  api.post('/__test/ws/fail_next', { config: { public: true } }, async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    const uid = uidOf(b.uid);
    if (uid === undefined) return badUid(reply);
    const times = typeof b.times === 'number' && Number.isInteger(b.times) && b.times > 0 ? b.times : 1;
    test.failNext.set(uid, times);
    return { ok: true };
  });

  // Cuts a uid's sockets without a closing handshake, as a lost network does.
  api.post('/__test/ws/drop', { config: { public: true } }, async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    const uid = uidOf(b.uid);
    if (uid === undefined) return badUid(reply);
    const list = open(uid);
    for (const c of list) c.peer.terminate();
    return { ok: true, dropped: list.length };
  });

  api.get('/__test/ws/state', { config: { public: true } }, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const uid = typeof q.uid === 'string' && /^[1-9][0-9]{0,15}$/.test(q.uid) ? Number(q.uid) : undefined;
    if (uid === undefined) return badUid(reply);
    return { connections: open(uid).length, frames: test.frames.get(uid) ?? [] };
  });

  api.post('/__test/ws/reset', { config: { public: true } }, async () => {
    test.frames.clear();
    test.failNext.clear();
    return { ok: true };
  });
};
