import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { registerAccount, registerLogin } from './account_routes';
import { answerOnSocket, guardConnections } from './connections';
import { registerDevCors } from './cors';
import {
  authenticate,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_TOKEN_POLICY,
  LoginLimiter,
  type LoginLimits,
  PASSWORD_CHECK_LIMIT,
  PasswordCheckLimiter,
  type TokenPolicy,
} from './auth';
import { hostAllowed, type Context } from './context';
import { openDatabase } from './database';
import { registerLease } from './lease_routes';
import { registerOffice } from './office_routes';
import { DEFAULT_HASH_GATE, HashGate } from './passwords';
import { DEFAULT_READ_GATE, ReadGate } from './read_gate';
import { isSeeded, seedDemo } from './seed';
import { registerTickets } from './ticket_routes';
import { StorageUse } from './tickets';
import { FileStore, MAX_FILE_NAME } from './uploads';
import { HttpError, ValidationError } from './validation';
import {
  BASE_HEADERS,
  registerFiles,
  registerForgotPassword,
  registerWebApp,
  securityHeaders,
} from './web_routes';

export interface ServerOptions {
  /** folder of the database file and the uploads; created if missing */
  dataDir: string;
  /** password of the seeded tenants, used when the database is seeded (its first start) */
  demoPassword: string;
  /** the web build to serve (`dist/`); absent or missing means API only */
  staticDir?: string;
  /** the clock, for deterministic relative dates */
  now?: () => Date;
  /** enables /__test/...; the caller must bind the server to loopback */
  testControls?: boolean;
  /** enables /office/... for requests carrying this key */
  officeKey?: string;
  /** fixed origin of file URLs, such as "https://portal.example.com" */
  publicUrl?: string;
  loginLimits?: LoginLimits;
  /** wrong current passwords allowed per token and tenant in a window */
  passwordCheckLimit?: typeof PASSWORD_CHECK_LIMIT;
  /** token lifetime and count per tenant */
  tokens?: Partial<TokenPolicy>;
  /** time and connection bounds, storage quota, password hashes at once */
  limits?: Partial<ServerLimits>;
  logger?: FastifyServerOptions['logger'];
}

export interface ServerLimits {
  /** a request's headers must have arrived within this */
  headersTimeoutMs: number;
  /** the whole request, body included, must have arrived within this */
  requestTimeoutMs: number;
  /** a connection without traffic for this long is closed */
  idleTimeoutMs: number;
  /** connections open at once; more are closed as they arrive */
  maxConnections: number;
  /** connections one client address may hold at once */
  maxConnectionsPerAddress: number;
  /** a connection whose client takes none of the answers waiting for this long is cut */
  writeStallMs: number;
  /** a body slower than this on average, once `slowBodyGraceMs` have passed, is cut (408) */
  minBodyBytesPerS: number;
  slowBodyGraceMs: number;
  /** the largest JSON (or form) body; more answers 413 */
  maxJsonBytes: number;
  /** bytes of attachments one tenant may store */
  storageQuotaBytes: number;
  /** password hashes running at once, and waiting beyond those (then 429) */
  hashesRunning: number;
  hashesWaiting: number;
  /** of those, what one tenant, device or address may hold */
  hashesPerHolder: number;
  /** heavy reads (lists, conversations) running at once, per tenant, and waiting per tenant */
  reads: typeof DEFAULT_READ_GATE;
}

// Sized for a small server: a 50 MB reply (ten 5 MB files) over a slow uplink fits in the
// request timeout, a client that sends nothing for half a minute is let go.
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  maxConnections: 200,
  maxConnectionsPerAddress: 20,
  writeStallMs: 15_000,
  minBodyBytesPerS: 1024,
  slowBodyGraceMs: 10_000,
  maxJsonBytes: 64 * 1024,
  storageQuotaBytes: 500 * 1024 * 1024,
  hashesRunning: DEFAULT_HASH_GATE.running,
  hashesWaiting: DEFAULT_HASH_GATE.waiting,
  hashesPerHolder: DEFAULT_HASH_GATE.perHolder,
  reads: DEFAULT_READ_GATE,
};

export const DATABASE_FILE = 'tenant-portal.db';

const MANY_HOSTS = 'The request has more than one Host header.';
const NO_HOST = 'The request has no Host header.';
const BAD_EXPECT = 'The server cannot meet the Expect header of this request.';

function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  }
  return count;
}

// The framework's own words for a body it could not read, in the server's.
const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not well-formed JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body is of a type this server does not read.',
  '400': 'The request body is not well-formed.',
};

/** Answers a request Node could not read as HTTP (or that took too long), with the usual headers. */
function answerClientError(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is not well-formed HTTP.'];
  answerOnSocket(socket as Socket, status, message, BASE_HEADERS);
}

/** The demo server: the tenant API under /api, the office and test controls, files, pages. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // The database and the uploads are the tenants' data: readable by the owner only, also in a
  // folder made before this rule (SQLite gives its -wal and -shm the database file's mode).
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(options.dataDir, 0o700);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? (() => new Date());
  const databaseFile = join(options.dataDir, DATABASE_FILE);
  closeSync(openSync(databaseFile, 'a', 0o600));
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  const db = openDatabase(databaseFile);

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: false,
    connectionTimeout: limits.idleTimeoutMs,
    // A kept-alive connection waits for its next request as long as any connection may idle.
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    bodyLimit: limits.maxJsonBytes,
    // A file URL ends in the file's name: the longest stored name, every character escaped.
    routerOptions: { maxParamLength: MAX_FILE_NAME * 12 },
    clientErrorHandler: answerClientError,
    // Node checks the request timeout on this beat; it answers 408 while the client still reads.
    http: {
      // Answered by the hook below, with the headers every answer carries.
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
  });
  // Before the framework sees a request, so that its own early answers (a malformed URL, a
  // parameter too long) carry them too; routes and hooks set their own over these.
  app.server.prependListener('request', (_request, response: ServerResponse) => {
    for (const [name, value] of Object.entries(BASE_HEADERS)) response.setHeader(name, value);
  });
  // Node answers an Expect other than 100-continue itself, bare, unless someone listens.
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    const body = JSON.stringify({ message: BAD_EXPECT, errors: { expect: [BAD_EXPECT] } });
    response.writeHead(417, {
      ...BASE_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    response.end(body);
  });
  guardConnections(app.server, {
    maxConnections: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
    writeStallMs: limits.writeStallMs,
    minBodyBytesPerS: limits.minBodyBytesPerS,
    slowBodyGraceMs: limits.slowBodyGraceMs,
    headers: BASE_HEADERS,
  });

  const context: Context = {
    db,
    files: new FileStore(join(options.dataDir, 'uploads')),
    now,
    limiter: new LoginLimiter(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, now),
    passwordChecks: new PasswordCheckLimiter(now, options.passwordCheckLimit),
    hashes: new HashGate(
      limits.hashesRunning,
      limits.hashesWaiting,
      options.limits?.hashesPerHolder ??
        Math.max(1, Math.ceil((limits.hashesRunning + limits.hashesWaiting) / 4)),
    ),
    reads: new ReadGate(
      limits.reads.running,
      limits.reads.perTenant,
      limits.reads.waitingPerTenant,
    ),
    tokens: { ...DEFAULT_TOKEN_POLICY, ...options.tokens },
    storageQuotaBytes: limits.storageQuotaBytes,
    storage: new StorageUse(db),
    publicUrl: options.publicUrl,
    listening: () => {
      const address = app.server.listening ? app.server.address() : null;
      return address && typeof address === 'object' ? (address as AddressInfo) : null;
    },
  };
  context.files.removeOrphans(db);
  if (!isSeeded(db)) await seedDemo(db, context.files, options.demoPassword, now());

  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', securityHeaders);
  app.addHook('onRequest', async (request, reply) => {
    // Two Host headers name two sites; which one is meant cannot be told.
    const hosts = hostHeaderCount(request.raw.rawHeaders);
    if (hosts > 1) {
      return reply.code(400).send({ message: MANY_HOSTS, errors: { host: [MANY_HOSTS] } });
    }
    // HTTP/1.1 requires one; an HTTP/1.0 client may leave it out.
    if (hosts === 0 && request.raw.httpVersion !== '1.0') {
      return reply.code(400).send({ message: NO_HOST, errors: { host: [NO_HOST] } });
    }
    if (!hostAllowed(context, request)) {
      return reply.code(421).send({ message: 'This server does not answer to that host name.' });
    }
  });

  // The web bundle is about a quarter of its size gzipped: worth it for phones on Wi-Fi.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationError) {
      return reply.code(422).send({ message: error.message, errors: error.errors });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message, errors: error.errors });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'Server Error' });
    }
    // A body that could not be read (bad JSON, too large): one line, the usual shape.
    request.log.warn(`${request.method} ${request.url}: ${status} ${error.message}`);
    const message = BODY_ERRORS[error.code] ?? BODY_ERRORS[String(status)] ?? error.message;
    return reply.code(status).send({ message, errors: { body: [message] } });
  });

  if (options.testControls) {
    // Loaded only when asked for, so a server without test controls never holds their code.
    const { applyFaults, Faults, registerTestControls } = await import('./test_routes');
    const faults = new Faults();
    app.addHook('onRequest', applyFaults(faults));
    await app.register(
      async (test) => registerTestControls(test, context, faults, options.demoPassword),
      { prefix: '/__test' },
    );
  }

  await app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });
      registerDevCors(api);
      registerLogin(api, context);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticate(db, now, context.tokens));
        registerAccount(signedIn, context);
        registerLease(signedIn, context);
        registerTickets(signedIn, context);
      });
    },
    { prefix: '/api' },
  );

  const officeKey = options.officeKey;
  if (officeKey) {
    await app.register(async (office) => registerOffice(office, context, officeKey), {
      prefix: '/office',
    });
  }

  registerFiles(app, context);
  registerForgotPassword(app);
  await registerWebApp(app, options.staticDir);
  return app;
}
