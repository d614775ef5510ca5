import type { FastifyInstance, FastifyReply } from 'fastify';

import { tenantOf } from './auth';
import { ticketView, type Context } from './context';
import {
  addReply,
  createTicket,
  findTicket,
  listTickets,
  markRead,
  replyDetail,
  ticketDetail,
  ticketIdParam,
} from './tickets';
import { quotaExceeded, totalSize, withUploadForm, type UploadForm } from './uploads';
import { Checks, LONG_DISPLAY, SHORT_DISPLAY, ValidationError, requiredText } from './validation';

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

  // The quota is checked again just before the files are recorded, with no wait in between:
  // two uploads read side by side cannot both take the last of the space.
  const recordUpload = <T>(tenantId: number, form: UploadForm, record: () => T): T => {
    const quota = quotaOf(tenantId);
    if (quota.usedBytes + totalSize(form.files) > quota.limitBytes) throw quotaExceeded(quota);
    const result = record();
    context.storage.added(tenantId, totalSize(form.files));
    return result;
  };

  api.get('/tickets', async (request) => {
    const tenant = tenantOf(request);
    return { data: listTickets(db, tenant.id, ticketView(context, request, tenant.id)) };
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
      return recordUpload(tenant.id, form, () =>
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
      return recordUpload(tenant.id, form, () =>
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
