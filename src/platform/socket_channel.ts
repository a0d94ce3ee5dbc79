/** What a socket channel reports; after an error, or after `close`, it reports nothing more. */
export interface SocketChannelHandlers {
  /** The handshake completed. */
  onOpen?: () => void;
  onMessage: (text: string) => void;
  onError: (message: string) => void;
  /** The stream ended (by the server, or the network), without an error before. */
  onDone: (code: number, reason: string) => void;
}

/** One websocket connection: text frames out, text frames in. */
export interface SocketChannel {
  /** Frames sent before the handshake completes wait for it; they are lost if it fails. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketOpener = (url: string, handlers: SocketChannelHandlers) => SocketChannel;

// Browsers refuse to send any other close code (1001 "going away" included).
const sendableCode = (code: number | undefined): code is number =>
  code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999));

/** Connects to `url` over the browser's WebSocket. An address it refuses is reported through `onError`. */
export const openSocketChannel: SocketOpener = (url, handlers) => {
  let live = true;
  let ws: WebSocket | null = null;
  const queue: string[] = [];
  const end = () => {
    live = false;
    queue.length = 0;
  };

  try {
    ws = new WebSocket(url);
  } catch (e) {
    // Reported on a later turn, like every other failure, so the opener never re-enters its caller.
    setTimeout(() => {
      if (!live) return;
      end();
      handlers.onError(e instanceof Error ? e.message : String(e));
    }, 0);
    return { send: () => undefined, close: end };
  }

  const socket = ws;
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    if (!live) return;
    handlers.onOpen?.();
    // The socket may have been closed from within onOpen.
    while (live && queue.length > 0 && socket.readyState === WebSocket.OPEN) socket.send(queue.shift()!);
  };
  socket.onmessage = (event: MessageEvent) => {
    if (!live) return;
    const data: unknown = event.data;
    handlers.onMessage(typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : String(data));
  };
  socket.onerror = () => {
    if (!live) return;
    end();
    handlers.onError('websocket error');
  };
  socket.onclose = (event: CloseEvent) => {
    if (!live) return;
    end();
    handlers.onDone(event.code, event.reason);
  };

  return {
    send: (text) => {
      if (!live) return;
      if (socket.readyState === WebSocket.CONNECTING) queue.push(text);
      else if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: (code, reason) => {
      if (!live) return;
      end();
      if (sendableCode(code)) socket.close(code, reason);
      else socket.close();
    },
  };
};
