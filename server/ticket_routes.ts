import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';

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
  ticketDetail,
  ticketIdParam,
} from './tickets';
import {
  quotaExceeded,
  textQuotaExceeded,
  totalSize,
  withUploadForm,
  type UploadForm,
} from './uploads';
import { Checks, LONG_DISPLAY, SHORT_DISPLAY, ValidationError, requiredText } from './validation';

const ONE_PIECE_BYTES = 1024 * 1024;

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
    const view = ticketView(context, request, tenant.id);
    const pieces = ticketListJson(db, tenant.id, view);
    // A list of usual size goes out in one piece; a larger one as it is read.
    const head: Buffer[] = [];
    let size = 0;
    for (let piece = pieces.next(); !piece.done; piece = pieces.next()) {
      head.push(piece.value);
      size += piece.value.length;
      if (size > ONE_PIECE_BYTES) {
        const rest = Readable.from(
          (function* () {
            yield* head;
            yield* pieces;
          })(),
        );
        return reply.type('application/json; charset=utf-8').send(rest);
      }
    }
    return reply.type('application/json; charset=utf-8').send(Buffer.concat(head, size));
  });

  api.get<{ Params: { id: string } }>('/tickets/:id', async (request, reply) => {
    const tenant = tenantOf(request);
    const id = ticketIdParam(request.params.id);
    const ticket = id === undefined ? undefined : findTicket(db, id, tenant.id);
    if (!ticket) return ticketNotFound(reply);
    markRead(db, ticket.id);
    return { data: ticketDetail(db, ticket.id, ticketView(context, request, tenant.id)) };
  });

  api.post('/tickets', async (request, reply) => {
    const tenant = tenantOf(request);
    const id = await withUploadForm(request, files, quotaOf(tenant.id), (form) => {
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
    return reply
      .code(201)
      .send({ data: ticketDetail(db, id, ticketView(context, request, tenant.id)) });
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
    const replyId = await withUploadForm(request, files, quotaOf(tenant.id), (form) => {
      const checks = new Checks();
      const message = requiredText(checks, form.fields, 'message', LONG_DISPLAY);
      checks.absorb(form.problems);
      checks.throwIfAny();
      const text = { field: 'message', bytes: textBytes(message!) };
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
