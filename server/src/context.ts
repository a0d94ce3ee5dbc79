import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { UserRow } from './users';

/** What every area of the API shares. */
export interface ServerContext {
  db: Database;
  dataDir: string;
  /** Object-store folder, served at "/oss/". */
  ossDir: string;
  /** Folder of the sample content data files. */
  seedDir: string;
  testMode: boolean;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  onSmsCode?: (phone: string, code: string) => void;
  /** Object-store base address for replies; when unset it follows the request's own host. */
  ossBaseUrl?: string;
  /** Run inside the transaction that creates an account (the support's welcome message, ...). */
  userCreated: Array<(user: UserRow, now: number) => void>;
  /** How far the test switch has moved the clock; only used when `now` was not given. */
  clock: { offsetMs: number };
  /** Test-switch state; only the test routes change it. */
  testAppVersion: TestAppVersion;
}

export interface TestAppVersion {
  enabled: boolean;
  force: boolean;
  appBuild?: number;
  appVersion?: string;
  appContent?: string[];
  appUrl?: string;
}

/** One area of the API: registers its routes (and nothing else) on the API scope. */
export type Area = (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Full address of an object-store key such as "avatar/ab12.png". */
export function ossUrl(ctx: ServerContext, request: FastifyRequest, key: string): string {
  if (/^https?:\/\//.test(key)) return key;
  const base = ctx.ossBaseUrl ?? `${request.protocol}://${request.host}/oss/`;
  return base.replace(/\/+$/, '/') + key.replace(/^\/+/, '');
}
