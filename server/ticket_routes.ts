import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { tenantOf } from './auth';
import { ticketView, type Context } from './context';
import {
  addReply,
  createTicket,
  findTicket,
  textBytes,
  ticketListJson,
  markRead,
  replyDetail,
  replyRefused,
  ticketDetailJson,
  ticketIdParam,
  ticketRefused,
} from './tickets';
import { busy } from './refusals';
import {
  quotaExceeded,
  textQuotaExceeded,
  totalSize,
  withUploadForm,
  type UploadForm,
} from './uploads';
import { Checks, LONG_DISPLAY, SHORT_DISPLAY, ValidationError, requiredText } from './validation';

const ONE_PIECE_BYTES = 1024 * 1024;

const WRITE_BYTES = 64 * 1024;

/** The pieces joined into writes of about `WRITE_BYTES`: one per ticket would be thousands. */
async function* joined(pieces: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let batch: Buffer[] = [];
  let size = 0;
  for await (const piece of pieces) {
    batch.push(piece);
    size += piece.length;
    if (size >= WRITE_BYTES) {
      yield Buffer.concat(batch, size);
      batch = [];
      size = 0;
    }
  }
  if (size > 0) yield Buffer.concat(batch, size);
}

/**
 * Sends JSON text given in pieces: in one piece when it stays under 1 MB (a usual list or
 * conversation), else as it is made.
 */
export async function sendJsonPieces(reply: FastifyReply, pieces: AsyncGenerator<Buffer>) {
  const head: Buffer[] = [];
  let size = 0;
  for (let piece = await pieces.next(); !piece.done; piece = await pieces.next()) {
    head.push(piece.value);
    size += piece.value.length;
    if (size > ONE_PIECE_BYTES) {
      const rest = Readable.from(
        joined(
          (async function* () {
            yield* head;
            yield* pieces;
          })(),
        ),
      );
      return reply.type('application/json; charset=utf-8').send(rest);
    }
  }
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(head, size));
}

/**
 * Waits for the tenant's turn at a heavy read (`ReadGate`), held until the answer is sent or
 * the client goes: true when it may go ahead, false when it was answered 429 or is gone.
 */
async function readTurn(
  context: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  tenantId: number,
): Promise<boolean> {
  const turn = context.reads.enter(`tenant:${tenantId}`);
  if (!turn) {
    busy(reply, 'tickets');
    return false;
  }
  const end = await turn;
  if (request.raw.destroyed || reply.raw.destroyed) {
    end();
    return false;
  }
  reply.raw.once('close', end);
  return true;
}

// Another tenant's ticket answers exactly like one that does not exist.
export function ticketNotFound(reply: FastifyReply) {
  return reply.code(404).send({ message: 'Ticket not found.' });
}

/** The four ticket endpoints (signed in); every answer is {"data": ...}. */
export function registerTickets(api: FastifyInstance, context: Context) {
  const { db, files, now } = context;

  const quotaOf = (tenantId: number) => ({
    usedBytes: context.storage.of(tenantId),
    limitBytes: context.storageQuotaBytes,
  });

  // The quota (files and texts) is checked again just before they are recorded, with no wait
  // in between: two uploads read side by side cannot both take the last of the space.
  const recordUpload = <T>(
    tenantId: number,
    form: UploadForm,
    text: { field: string; bytes: number },
    record: () => T,
  ): T => {
    const quota = quotaOf(tenantId);
    const adding = totalSize(form.files) + text.bytes;
    if (quota.usedBytes + adding > quota.limitBytes) {
      throw form.files.length > 0 ? quotaExceeded(quota) : textQuotaExceeded(quota, text.field);
    }
    const result = record();
    context.storage.added(tenantId, adding);
    return result;
  };

  api.get('/tickets', async (request, reply) => {
    const tenant = tenantOf(request);
    if (!(await readTurn(context, request, reply, tenant.id))) return reply;
    const view = ticketView(context, request, tenant.id);
    return sendJsonPieces(reply, ticketListJson(db, tenant.id, view));
  });

  api.get<{ Params: { id: string } }>('/tickets/:id', async (request, reply) => {
    const tenant = tenantOf(request);
    const id = ticketIdParam(request.params.id);
    const ticket = id === undefined ? undefined : findTicket(db, id, tenant.id);
    if (!ticket) return ticketNotFound(reply);
    if (!(await readTurn(context, request, reply, tenant.id))) return reply;
    markRead(db, ticket.id);
    return sendJsonPieces(
      reply,
      ticketDetailJson(db, ticket.id, ticketView(context, request, tenant.id)),
    );
  });

  api.post('/tickets', async (request, reply) => {
    const tenant = tenantOf(request);
    const refusedEarly = ticketRefused(db, tenant.id);
    if (refusedEarly) throw new ValidationError({ subject: [refusedEarly] });
    const id = await withUploadForm(request, files, quotaOf(tenant.id), (form) => {
      const refused = ticketRefused(db, tenant.id);
      if (refused) throw new ValidationError({ subject: [refused] });
      const checks = new Checks();
      const subject = requiredText(checks, form.fields, 'subject', SHORT_DISPLAY);
      const description = requiredText(checks, form.fields, 'description', LONG_DISPLAY);
      checks.absorb(form.problems);
      checks.throwIfAny();
      const text = { field: 'description', bytes: textBytes(subject!, description!) };
      return recordUpload(tenant.id, form, text, () =>
        createTicket(
          db,
          files,
          { tenantId: tenant.id, subject: subject!, description: description!, files: form.files },
          now(),
        ),
      );
    });
    return sendJsonPieces(
      reply.code(201),
      ticketDetailJson(db, id, ticketView(context, request, tenant.id)),
    );
  });

  api.post<{ Params: { id: string } }>('/tickets/:id/replies', async (request, reply) => {
    const tenant = tenantOf(request);
    const id = ticketIdParam(request.params.id);
    const ticket = id === undefined ? undefined : findTicket(db, id, tenant.id);
    if (!ticket) return ticketNotFound(reply);
    if (!ticket.is_open) {
      throw new ValidationError({
        ticket: ['This ticket is closed. No further replies can be added.'],
      });
    }
    const full = replyRefused(db, ticket, 0);
    if (full) throw new ValidationError({ message: [full] });
    const replyId = await withUploadForm(request, files, quotaOf(tenant.id), (form) => {
      const checks = new Checks();
      const message = requiredText(checks, form.fields, 'message', LONG_DISPLAY);
      checks.absorb(form.problems);
      checks.throwIfAny();
      const text = { field: 'message', bytes: textBytes(message!) };
      const refused = replyRefused(db, ticket, text.bytes);
      if (refused) throw new ValidationError({ message: [refused] });
      return recordUpload(tenant.id, form, text, () =>
        addReply(
          db,
          files,
          { ticketId: ticket.id, authorId: tenant.id, message: message!, files: form.files },
          now(),
        ),
      );
    });
    return reply
      .code(201)
      .send({ data: replyDetail(db, replyId, ticketView(context, request, tenant.id)) });
  });
}
