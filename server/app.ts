import { chmodSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { registerAccount, registerLogin } from './account_routes';
import { registerDevCors } from './cors';
import {
  authenticate,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_TOKEN_POLICY,
  LoginLimiter,
  type LoginLimits,
  type TokenPolicy,
} from './auth';
import { hostAllowed, type Context } from './context';
import { openDatabase } from './database';
import { registerLease } from './lease_routes';
import { registerOffice } from './office_routes';
import { DEFAULT_HASH_GATE, HashGate } from './passwords';
import { isSeeded, seedDemo } from './seed';
import { registerTickets } from './ticket_routes';
import { StorageUse } from './tickets';
import { FileStore } from './uploads';
import { HttpError, ValidationError } from './validation';
import {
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
  /** bytes of attachments one tenant may store */
  storageQuotaBytes: number;
  /** password hashes running at once, and waiting beyond those (then 429) */
  hashesRunning: number;
  hashesWaiting: number;
}

// Sized for a small server: a 50 MB reply (ten 5 MB files) over a slow uplink fits in the
// request timeout, a client that sends nothing for half a minute is let go.
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  maxConnections: 200,
  storageQuotaBytes: 500 * 1024 * 1024,
  hashesRunning: DEFAULT_HASH_GATE.running,
  hashesWaiting: DEFAULT_HASH_GATE.waiting,
};

export const DATABASE_FILE = 'tenant-portal.db';

/** The demo server: the tenant API under /api, the office and test controls, files, pages. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // The database and the uploads are the tenants' data: readable by the owner only.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? (() => new Date());
  const databaseFile = join(options.dataDir, DATABASE_FILE);
  const db = openDatabase(databaseFile);
  chmodSync(databaseFile, 0o600);

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: false,
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node checks the request timeout on this beat; it answers 408 while the client still reads.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
  });
  app.server.maxConnections = limits.maxConnections;

  const context: Context = {
    db,
    files: new FileStore(join(options.dataDir, 'uploads')),
    now,
    limiter: new LoginLimiter(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, now),
    hashes: new HashGate(limits.hashesRunning, limits.hashesWaiting),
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
    // A body that could not be read (bad JSON, wrong size): one line, the usual shape.
    request.log.warn(`${request.method} ${request.url}: ${status} ${error.message}`);
    return reply.code(status).send({ message: error.message, errors: {} });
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
