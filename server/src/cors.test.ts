// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

/**
 * Both cases share one running server, since neither signs in.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PROFILE = '/sorel/v1/user/profile/get?uid=0&sid=&dev_id&cv=x';

describe('cross-origin calls', () => {
  // The last column is the expected allow-origin header. For an origin outside the list it is
  // undefined, so `toBe` passes only when the header is absent altogether.
  it.each([
    ['the Android wrapper', 'http://localhost', 'http://localhost'],
    ['another site', 'https://evil.example', undefined],
  ])('%s', async (_name, origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: PROFILE,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    // The hook answers only a listed origin's preflight. For another origin it returns early and
    // the status comes from the normal routing, so only the absent header is asserted there.
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    }
    const call = await server.app.inject({ method: 'POST', url: PROFILE, headers: { origin, 'content-type': 'application/json' }, payload: '{}' });
    expect(call.headers['access-control-allow-origin']).toBe(allowed);
    // The call itself is still checked: nobody is signed in here.
    expect(call.json().k_error).toBe(2001);
  });
});
