/*
 * Runs a complete server inside the test process and offers the requests tests need most. A test
 * calls startServer, passes its app to signIn for a token, and sends that token through bearer or
 * postForm; inject delivers the requests without a network connection. Every started server owns a
 * temporary folder, so each startServer needs a matching close.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { DEMO_EMAIL, NEIGHBOUR_EMAIL } from './seed';

export const PASSWORD = 'demo-password-1';
export const OFFICE_KEY = 'office-key-for-tests';
export { DEMO_EMAIL, NEIGHBOUR_EMAIL };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** moves the server's clock */
  setNow(date: Date): void;
  close(): Promise<void>;
}

/** A server on a fresh temporary data folder, seeded, with the office and a settable clock. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenant-portal-'));
  // The clock stands still until setNow is called, which lets tests compare exact texts such as "2
  // hours ago".
  let now = new Date('2024-06-14T12:00:00.000Z');
  const app = await buildServer({
    dataDir,
    demoPassword: PASSWORD,
    officeKey: OFFICE_KEY,
    // The closure reads the variable at each call, so setNow reaches a server that is already
    // built. Options spread after it may replace any of these defaults.
    now: () => now,
    ...options,
  });
  return {
    app,
    dataDir,
    setNow: (date) => {
      now = date;
    },
    close: async () => {
      // The server is closed first, so that it is no longer using the folder when it is deleted.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password, device_name: 'test-1' },
  });
  // Failing here shows the server's answer, instead of a confusing 401 in a later request.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return response.json().token as string;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export interface FilePart {
  name: string;
  bytes: Buffer;
  field?: string;
  type?: string;
}

/** A multipart/form-data body: text fields first, then the files under "attachments[]". */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  // Random, so that it will not turn up inside a file's bytes and cut the part short.
  const boundary = `----test${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    // The file goes in as its own buffer, because passing binary data through a string would
    // corrupt it.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'attachments[]'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Sends a multipart form with the given token. */
export function postForm(
  app: FastifyInstance,
  url: string,
  token: string | null,
  fields: Record<string, string>,
  files: FilePart[] = [],
  extraHeaders: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const form = multipart(fields, files);
  // Extra headers are spread last and win over the others; a null token sends no authorization
  // header, as the office requests need.
  const options: InjectOptions = {
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(token ? bearer(token) : {}), ...extraHeaders },
  };
  return app.inject(options);
}
