import { openSocketChannel, type SocketChannel, type SocketOpener } from '../platform';
import { Config } from '../constants/config';
import { maskText } from '../app/http/log_interceptor';
import { MyLog } from '../utils/my_log';
import { isSignedIn, onSignOut, signOut } from '../app/sign_out';
import { WebSocketStatus } from './web_socket_status';
import { WSEventHandle } from './ws_event_handle';

export { WebSocketStatus } from './web_socket_status';
export { WSEvent, WSEventHandle } from './ws_event_handle';

/** The socket client's type for those that only hold it. */
export interface IWebSocket {}

/** A command as its sender builds it; `sendMsg` adds "key". */
export type SocketMessage = Record<string, unknown>;
export type PushListener = (text: string) => void;

export const HEART_BEAT_MS = 60_000;
export const RECONNECT_MS = 1_000;
/** "k_error" of a reply whose command failed. */
export const WS_FAILED = 1000;
/** "k_error" of a reply that says the login is no longer valid. */
export const WS_LOGIN_LOST: readonly number[] = [4002, 4004];

const LOGIN_LOST_TEXT = '账户在其他手机登录\n请重新登录';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The app's one battle socket: commands answered by key, pushes to every listener, a heartbeat,
 * reopening when the connection is lost, and the forced sign-out the server can ask for.
 */
export class WebSocketUtility implements IWebSocket {
  private static _instance?: WebSocketUtility;

  /** The shared instance, made on first use. */
  static get instance(): WebSocketUtility {
    if (!WebSocketUtility._instance) {
      const socket = new WebSocketUtility();
      WebSocketUtility._instance = socket;
      // Every sign-out closes the shared connection for good; one never opened has nothing to close.
      WebSocketUtility._unlisten = onSignOut(() => socket.shutDown());
    }
    return WebSocketUtility._instance;
  }
  private static _unlisten: (() => void) | null = null;

  /** Tests: close and forget the shared instance. */
  static _resetForTest(): void {
    WebSocketUtility._instance?.shutDown();
    WebSocketUtility._instance = undefined;
    WebSocketUtility._unlisten?.();
    WebSocketUtility._unlisten = null;
  }

  channel: SocketChannel | null = null;
  status: WebSocketStatus | null = null;
  heartBeatInterval = HEART_BEAT_MS;
  /** Set by the home page's receiver before `initWebSocket`. */
  address: string;
  onError: ((message: string) => void) | null = null;
  readonly wsEventHandle = new WSEventHandle();

  private _heartBeat: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setInterval> | null = null;
  private _onOpen: (() => void) | null = null;
  private _key = 1;
  private readonly _listeners: PushListener[] = [];
  /** Whether the current channel completed its handshake. */
  private _stood = false;
  /** Signed out: nothing reopens until the next `initWebSocket`. */
  private _stopped = false;
  /** Commands sent while disconnected, in call order; they go out once a connection is up. */
  private readonly _waiting: Array<() => void> = [];
  private readonly _open: SocketOpener;

  constructor(open: SocketOpener = openSocketChannel) {
    this._open = open;
    this.address = `${Config.socketBaseUrl}/ws_server`;
  }

  /** The key the next command will get. */
  get nextKey(): number {
    return this._key;
  }

  initWebSocket(onOpen: () => void): void {
    this._onOpen = onOpen;
    this.onError = null;
    this._cancelReconnect();
    this._stopped = false;
    this.openWebSocket();
  }

  openWebSocket(): void {
    if (this.channel && this.status !== WebSocketStatus.webSocketClosed) {
      // Replacing a live connection: no reconnection, so that one connection exists at a time.
      this._forgetChannel(1001);
      this.destroyHeartBeat();
      this.status = WebSocketStatus.webSocketClosed;
    } else if (this.channel) {
      // Its stream has ended; its events must not reach the new one.
      this._forgetChannel(1001);
    }
    this.status = WebSocketStatus.webSocketConnecting;
    MyLog.d(`WebSocket开始连接: ${maskText(this.address)}`);
    this._stood = false;
    const channel: SocketChannel = this._open(this.address, {
      onOpen: () => {
        if (this.channel === channel) this._stood = true;
      },
      onMessage: (text) => {
        if (this.channel === channel) this.webSocketOnMessage(text);
      },
      onError: (message) => {
        if (this.channel === channel) this.webSocketOnError(message);
      },
      onDone: () => {
        if (this.channel === channel) this.webSocketOnDone();
      },
    });
    this.channel = channel;
    // Frames sent before the handshake wait in the channel.
    this.status = WebSocketStatus.webSocketConnected;
    this._guard(() => this._onOpen?.());
    this._flushWaiting();
  }

  /** Sends a command; `onFail` runs on a reply with "k_error" 1000, `onSuccess` with the reply's text on any other. */
  sendMsg(message: SocketMessage, onFail?: () => void, onSuccess?: (text: string) => void): void {
    if (this._stopped) {
      MyLog.d(`WebSocket已退出登录，命令未发送: ${maskText(JSON.stringify(message))}`);
      return;
    }
    const send = () => this._send(message, onFail, onSuccess);
    if (!this.channel || this.status !== WebSocketStatus.webSocketConnected) {
      this.reconnect();
      this._waiting.push(send);
      // 10 µs; a connection that failed at once meanwhile leaves it for the next one, rather than a tight retry loop.
      setTimeout(() => this._flushWaiting(), 0.01);
      return;
    }
    if (this._waiting.length > 0) {
      // Behind those still waiting, so keys follow the order of the calls.
      this._waiting.push(send);
      setTimeout(() => this._flushWaiting(), 0.01);
      return;
    }
    send();
  }

  /** Listeners are kept by identity: pass the same function (a bound field, not a fresh `bind`) to add and remove. */
  addOnMessage(listener: PushListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeOnMessage(listener: PushListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  initHeartBeat(): void {
    this.destroyHeartBeat();
    this._heartBeat = setInterval(() => this.sentHeart(), this.heartBeatInterval);
  }

  sentHeart(): void {
    this.channel?.send('ping');
  }

  destroyHeartBeat(): void {
    if (this._heartBeat !== null) clearInterval(this._heartBeat);
    this._heartBeat = null;
  }

  /** Opens at once, then checks every second until a connection stands. */
  reconnect(): void {
    if (this._stopped) return;
    MyLog.d('开启重连');
    this.openWebSocket();
    this._cancelReconnect();
    this._startReconnectTimer();
  }

  closeWebSocket(): void {
    if (this.channel) this._closeChannel();
    this.reconnect();
  }

  /** The forced sign-out the server asks for; with nobody signed in, nothing happens. */
  async loginOut(): Promise<void> {
    if (!isSignedIn()) return;
    this.shutDown();
    await signOut({ lostLogin: LOGIN_LOST_TEXT });
  }

  /** At sign-out: closes the connection and stops every timer; the next `initWebSocket` starts again. */
  shutDown(): void {
    this._stopped = true;
    this._cancelReconnect();
    this.destroyHeartBeat();
    this._waiting.length = 0;
    if (this.channel) {
      MyLog.d('WebSocket连接关闭');
      this._forgetChannel(1000);
    }
    this.status = WebSocketStatus.webSocketClosed;
  }

  webSocketOnMessage(text: string): void {
    MyLog.d(maskText(text));
    if (text === 'PONG' || text === 'pong') return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      MyLog.d('WebSocket消息无法解析，已丢弃');
      return;
    }
    if (!isObject(json)) {
      MyLog.d('WebSocket消息不是对象，已丢弃');
      return;
    }
    const key = json.key ?? null;
    if (key !== null && !(typeof key === 'number' && Number.isInteger(key))) {
      MyLog.d('WebSocket消息的key不是整数，已丢弃');
      return;
    }
    if (key !== null && key !== 0) {
      const code = json.k_error;
      if (code === WS_FAILED) this._guard(() => this.wsEventHandle.callFail(key));
      // The command's callbacks stay as they are.
      else if (typeof code === 'number' && WS_LOGIN_LOST.includes(code)) void this.loginOut();
      else this._guard(() => this.wsEventHandle.callSuccess(key, text));
      return;
    }
    for (const listener of [...this._listeners]) this._guard(() => listener(text));
  }

  webSocketOnDone(): void {
    MyLog.d('*******连接断开closed*******');
    this.status = WebSocketStatus.webSocketClosed;
    // A connection that never stood is tried again on the second's tick, not in a tight loop.
    if (!this._stood) this._startReconnectTimer();
    else this.reconnect();
  }

  webSocketOnError(message: string): void {
    MyLog.d('-------发生错误------------');
    this.status = WebSocketStatus.webSocketFailed;
    this._guard(() => this.onError?.(message));
    if (!this._stood) {
      if (this.channel) this._closeChannel();
      this._startReconnectTimer();
      return;
    }
    this.closeWebSocket();
  }

  // ---- inner steps ----

  private _send(message: SocketMessage, onFail?: () => void, onSuccess?: (text: string) => void): void {
    const key = this._key++;
    this.wsEventHandle.addWSEvent(key, { onSuccess, onFail });
    const text = JSON.stringify({ ...message, key });
    MyLog.d(maskText(text));
    this.channel?.send(text);
  }

  private _flushWaiting(): void {
    while (this._waiting.length > 0 && !this._stopped && this.channel && this.status === WebSocketStatus.webSocketConnected) {
      this._waiting.shift()!();
    }
  }

  private _closeChannel(): void {
    this.status = WebSocketStatus.webSocketConnecting;
    MyLog.d('WebSocket连接关闭');
    this._forgetChannel(1001);
    this.destroyHeartBeat();
    this.status = WebSocketStatus.webSocketClosed;
    this._cancelReconnect();
  }

  private _forgetChannel(code: number): void {
    const channel = this.channel;
    this.channel = null;
    channel?.close(code);
  }

  /** Starts the second's check unless it runs already. */
  private _startReconnectTimer(): void {
    if (this._stopped || this._reconnectTimer !== null) return;
    this._reconnectTimer = setInterval(() => {
      if (this.status !== WebSocketStatus.webSocketConnected || !this.channel) {
        MyLog.d('尝试重连....');
        this.openWebSocket();
      } else {
        this._cancelReconnect();
      }
    }, RECONNECT_MS);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /** A callback that throws must not stop the socket's own work. */
  private _guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      MyLog.d(e);
    }
  }
}
