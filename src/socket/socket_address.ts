import { Config } from '../constants/config';
import type { SocketMessage } from './web_socket_utility';

/** The battle socket's address for a login; the base ends with "/", so the path starts with two. */
export function pkSocketAddress(uid: number | null | undefined, sid: string | null | undefined, devId: string | null | undefined): string {
  const q = (v: string | null | undefined) => encodeURIComponent(v ?? '');
  return `${Config.socketBaseUrl}/ws_server?from=ws&business=pk&uid=${uid ?? 0}&sid=${q(sid)}&dev_id=${q(devId)}`;
}

/** A command's first five fields, from the signed-in values; `sendMsg` adds "key". */
export function socketMessage(cmd: string, data: Record<string, unknown>): SocketMessage {
  return { cmd, sid: Config.sid ?? '', uid: Config.uid ?? 0, dev_id: Config.devId ?? '', data };
}
