import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { DEMO_EMAIL } from '../server/seed';

export { DEMO_EMAIL };
export const BENCH_PASSWORD = 'bench-password';

export interface DemoServer {
  readonly url: string;
  /** Calls a test control (server/README.md) and returns its JSON answer, if any. */
  control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  /** Calls the API as the demo tenant, signing in once. */
  api(path: string): Promise<unknown>;
  /** The demo tenant's token of those calls (signing in if none is held). */
  token(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The demo server on a fresh data folder, bound to loopback, with its test controls, serving the
 * given web build. Built in-process: its own start script serves only dist/ at the repo root.
 * `now` is the server's clock (the seed's dates and the relative dates it answers), the real one
 * unless given.
 */
export async function startDemoServer(
  staticDir: string,
  { now }: { now?: () => Date } = {},
): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-bench-'));
  const app = await buildServer({
    dataDir,
    demoPassword: BENCH_PASSWORD,
    staticDir,
    testControls: true,
    logger: false,
    now,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        accept: 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };

  let token: string | undefined;
  const signedIn = async () =>
    (token ??= (
      (await call('POST', '/api/login', {
        email: DEMO_EMAIL,
        password: BENCH_PASSWORD,
        device_name: 'bench',
      })) as { token: string }
    ).token);
  return {
    url,
    control(method, path, body) {
      // A reset deletes every token, this one too.
      if (path === '/reset') token = undefined;
      return call(method, `/__test${path}`, body);
    },
    async api(path) {
      return call('GET', `/api${path}`, undefined, await signedIn());
    },
    token: signedIn,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
