import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { revokeTenantTokens } from './auth';
import type { Context } from './context';
import { deleteEverything } from './database';
import { tenantByEmail } from './data/users';
import { isLoopback } from './net';
import { seedDemo, seedExtraTickets } from './seed';
import { Checks, asObject } from './validation';

interface Fault {
  method: string | null;
  path: string;
  delayMs: number;
  status: number | null;
  drop: boolean;
  remaining: number;
}

/** Planned misbehaviour of the next responses of a route: a delay, an error status, a drop. */
export class Faults {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault matching the request (its path or its route pattern). */
  take(method: string, path: string, route: string | undefined): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.remaining > 0 &&
        (f.method === null || f.method === method) &&
        (f.path === path || f.path === route),
    );
    if (fault) fault.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return fault;
  }
}

/** onRequest hook applying the planned faults to every route but the test controls. */
export function applyFaults(faults: Faults) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const fault = faults.take(request.method, path, request.routeOptions.url);
    if (!fault) return;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== null) {
      return reply.code(fault.status).send({ message: 'Simulated failure.' });
    }
  };
}

function tenantIdByEmail(context: Context, email: unknown): number | undefined {
  return tenantByEmail(context.db, typeof email === 'string' ? email : '')?.id;
}

function integer(body: Record<string, unknown>, key: string, fallback: number): number {
  const value = body[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** Controls for journeys and benchmarks; only registered when the server runs for tests. */
export function registerTestControls(
  test: FastifyInstance,
  context: Context,
  faults: Faults,
  demoPassword: string,
) {
  test.addHook('onRequest', async (request, reply) => {
    const local = request.socket.localAddress;
    if ((local !== undefined && !isLoopback(local)) || !isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ message: 'Test controls answer on loopback only.' });
    }
  });

  const unknownTenant = (reply: FastifyReply) =>
    reply.code(404).send({ message: 'No tenant with that email.' });

  test.post('/tokens/revoke', async (request, reply) => {
    const id = tenantIdByEmail(context, asObject(request.body).email);
    if (id === undefined) return unknownTenant(reply);
    return { revoked: revokeTenantTokens(context.db, id) };
  });

  test.post('/faults', async (request, reply) => {
    const body = asObject(request.body);
    const checks = new Checks();
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
      checks.add('path', 'The path field must be a path such as /api/tickets.');
    }
    const status = body.status === undefined ? null : integer(body, 'status', 0);
    if (status !== null && (status < 400 || status > 599)) {
      checks.add('status', 'The status field must be an error status (400 to 599).');
    }
    checks.throwIfAny();
    const fault: Fault = {
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      path: body.path as string,
      delayMs: Math.max(0, integer(body, 'delay_ms', 0)),
      status,
      drop: body.drop === true,
      remaining: Math.max(1, integer(body, 'times', 1)),
    };
    faults.add(fault);
    return reply.code(201).send({ data: fault });
  });

  test.delete('/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  test.post('/tickets', async (request, reply) => {
    const body = asObject(request.body);
    const id = tenantIdByEmail(context, body.email);
    if (id === undefined) return unknownTenant(reply);
    const count = Math.min(Math.max(integer(body, 'count', 1), 0), 100_000);
    const ids = seedExtraTickets(context.db, id, count, context.now());
    return reply
      .code(201)
      .send({ created: ids.length, first_id: ids[0] ?? null, last_id: ids.at(-1) ?? null });
  });

  // Back to the seeded demo: every journey starts from the same data, faults and limits.
  test.post('/reset', async (_request, reply) => {
    faults.clear();
    context.limiter.reset();
    context.passwordChecks.reset();
    deleteEverything(context.db);
    await seedDemo(context.db, context.files, demoPassword, context.now());
    context.storage.forget();
    return reply.code(204).send();
  });

  test.post('/login-limits/reset', async (_request, reply) => {
    context.limiter.reset();
    context.passwordChecks.reset();
    return reply.code(204).send();
  });
}
