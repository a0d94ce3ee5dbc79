import { createRequire } from 'node:module';
import { signInByApi, type Login, type TestServer } from './harness';

/** The bits of a `ws` client socket the peer uses. */
interface Socket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  terminate(): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
}

// The websocket library the local server runs on, as a plain client.
const WebSocketClient = createRequire(import.meta.url)('ws') as new (url: string) => Socket;

/** What the peer does with an invitation: answer it either way, or leave it unanswered. */
export type PeerMode = 'accept' | 'refuse' | 'silent';

type Message = Record<string, any>;

/** Another pupil, signed in through the API and playing on a real socket, as its app would. */
export interface PkPeer extends Login {
  /** Pushes received, in order. */
  readonly pushes: Message[];
  /** How the next invitations are answered; "silent" unless told. */
  mode: PeerMode;
  /** Sends a command and resolves with its reply. */
  send(cmd: string, data: unknown): Promise<Message>;
  /** The first push with this "k_error" received so far or within `timeoutMs`. */
  waitForPush(code: number, timeoutMs?: number): Promise<Message>;
  /** Challenges a classmate, as the challenge page does. */
  challenge(uid: number, coinAmount?: number, bookId?: number): Promise<Message>;
  /**
   * Answers question `index` of a battle as the app does: the letter ("" for none) after `delayMs`,
   * which it also gives as the time taken. Not calling it stays silent.
   */
  answer(start: Message, index: number, option: string, delayMs?: number): Promise<Message>;
  /** Cuts the socket without a closing handshake, as a lost network does. */
  drop(): void;
  close(): void;
}

export async function pkPeer(server: TestServer, phone: string, mode: PeerMode = 'silent'): Promise<PkPeer> {
  const login = await signInByApi(server, phone);
  const address = `${server.url.replace(/^http/, 'ws')}/ws_server?from=ws&business=pk&uid=${login.uid}&sid=${login.sid}&dev_id=phone_android_peer`;
  const ws = new WebSocketClient(address);
  await new Promise<void>((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  const replies = new Map<number, (m: Message) => void>();
  const waiting = new Set<() => void>();
  let key = 1;
  const peer: PkPeer = {
    ...login,
    pushes: [],
    mode,
    send(cmd, data) {
      const k = key++;
      return new Promise((resolve) => {
        replies.set(k, resolve);
        ws.send(JSON.stringify({ cmd, sid: login.sid, uid: login.uid, dev_id: 'phone_android_peer', data, key: k }));
      });
    },
    async waitForPush(code, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = peer.pushes.find((m) => m.k_error === code);
        if (found) return found;
        if (Date.now() > until) throw new Error(`peer ${login.uid}: no push ${code} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiting.delete(wake);
            resolve();
          };
          waiting.add(wake);
          setTimeout(wake, 50);
        });
      }
    },
    challenge: (uid, coinAmount = 10, bookId = 1) =>
      peer.send('friend_invite', {
        invite: {},
        be_invited: { user_profile: { uid } },
        subject_code: '3',
        compete_type: 25,
        coin_amount: coinAmount,
        book_id: bookId,
      }),
    async answer(start, index, option, delayMs = 0) {
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      const d = start.data ?? start;
      return peer.send('answer', {
        my_answer: {
          result: 0,
          cost_time: option === '' ? 10_000 : delayMs,
          option,
          compete_question: d.question[index],
          recipient_id: 0,
          uid: login.uid,
          subject_code: '3',
          compete_id: d.compete_id,
          book_id: d.book_id,
        },
        compete_type: 25,
      });
    },
    drop: () => ws.terminate(),
    close: () => ws.close(),
  };
  ws.on('message', (data) => {
    const text = data.toString();
    if (text === 'pong') return;
    const m = JSON.parse(text) as Message;
    if (m.key) {
      replies.get(m.key)?.(m);
      replies.delete(m.key);
      return;
    }
    peer.pushes.push(m);
    for (const wake of [...waiting]) wake();
    // An invitation is answered as the app answers it: with the two profiles, the book and the stake it names.
    if (m.k_error === 1002 && peer.mode !== 'silent') {
      const d = m.data;
      void peer.send('reply_invite', {
        uid: login.uid,
        invite: d.invite.user_profile,
        be_invited: d.be_invited.user_profile,
        book_id: d.book_id,
        coin_amount: d.coin_amount,
        result: peer.mode === 'accept' ? 1 : 2,
        subject_code: '3',
        compete_type: 25,
      });
    }
  });
  return peer;
}
