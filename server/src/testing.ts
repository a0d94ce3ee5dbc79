import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';

/** A server on a fresh data folder, a movable clock and the SMS codes it sent; for the server's own tests. */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { t: number };
  codes: Map<string, string>;
  /** POST with a JSON body (or none), signed in as `auth` when given (or with a query of its own); answers the parsed body. */
  call: (url: string, body?: unknown, auth?: Login | string) => Promise<{ status: number; json: any }>;
  login: (phone: string) => Promise<Login>;
  /** Closes the server and builds it again on the same data folder and clock. */
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

export interface Login {
  uid: number;
  sid: string;
}

export const query = (auth?: Login): string => (auth ? `?uid=${auth.uid}&sid=${auth.sid}&dev_id=test&cv=android_phone_1.0.0` : '?uid=0&sid=&dev_id');

export async function startTestServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-'));
  const clock = { t: Date.UTC(2025, 2, 1, 2, 0, 0) };
  const codes = new Map<string, string>();
  const build = () =>
    buildServer({
      dataDir,
      distDir: path.join(dataDir, 'no-dist'),
      now: () => clock.t,
      onSmsCode: (phone, code) => codes.set(phone, code),
      ...opts,
    });
  let app = await build();

  const call: TestServer['call'] = async (url, body, auth) => {
    const res = await app.inject({
      method: 'POST',
      url: url + (typeof auth === 'string' ? auth : query(auth)),
      ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json; charset=utf-8' } }),
    });
    let json: unknown;
    try {
      json = res.json();
    } catch {
      json = res.body;
    }
    return { status: res.statusCode, json };
  };

  const login = async (phone: string): Promise<Login> => {
    const sent = await call('/sorel/v1/user/auth/get_verify_code', { phone_code: phone });
    if (sent.json.data.result !== 0) throw new Error(`code refused: ${JSON.stringify(sent.json)}`);
    const res = await call('/sorel/v1/user/login', {
      phone_code: phone,
      verify_id: sent.json.data.verify_id,
      verify_code: codes.get(phone),
    }, '?uid=0&sid=&dev_id=test&cv=android_phone_1.0.0');
    if (res.json.data.result !== 0) throw new Error(`login refused: ${JSON.stringify(res.json)}`);
    // the next code for the same number must not be refused as too frequent
    clock.t += 61_000;
    return { uid: res.json.data.uid, sid: res.json.data.sid };
  };

  const server: TestServer = {
    app,
    dataDir,
    clock,
    codes,
    call,
    login,
    restart: async () => {
      await app.close();
      app = await build();
      server.app = app;
    },
    close: async () => {
      await app.close();
      // the async form removes the seeded objects in parallel: several times faster than rmSync here
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
