import { mkdirSync } from 'node:fs';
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
import { authenticate, DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth';
import type { Context } from './context';
import { openDatabase } from './database';
import { registerLease } from './lease_routes';
import { registerOffice } from './office_routes';
import { isSeeded, seedDemo } from './seed';
import { applyFaults, Faults, registerTestControls } from './test_routes';
import { registerTickets } from './ticket_routes';
import { FileStore } from './uploads';
import { ValidationError } from './validation';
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
  logger?: FastifyServerOptions['logger'];
}

export const DATABASE_FILE = 'tenant-portal.db';

/** The demo server: the tenant API under /api, the office and test controls, files, pages. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const now = options.now ?? (() => new Date());
  const db = openDatabase(join(options.dataDir, DATABASE_FILE));
  const context: Context = {
    db,
    files: new FileStore(join(options.dataDir, 'uploads')),
    now,
    limiter: new LoginLimiter(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, now),
    publicUrl: options.publicUrl,
  };
  if (!isSeeded(db)) await seedDemo(db, context.files, options.demoPassword, now());

  const app = Fastify({ logger: options.logger ?? false, trustProxy: false });
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', securityHeaders);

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
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'Server Error' });
    }
    return reply.code(status).send({ message: error.message });
  });

  const faults = new Faults();
  if (options.testControls) {
    app.addHook('onRequest', applyFaults(faults));
    await app.register(
      async (test) => registerTestControls(test, context, faults, options.demoPassword),
      {
        prefix: '/__test',
      },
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
        signedIn.addHook('onRequest', authenticate(db, now));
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
