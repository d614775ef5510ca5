/*
 * Adds the office's ticket routes to the Fastify instance it is given, behind a hook that checks
 * the key before a request body is parsed. Each route resolves the ticket first, then writes
 * through the shared database and clock from the context, and answers with a view built after the
 * write. The hook belongs to the instance, so other routes registered on it would need the key
 * too.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ticketView, type Context } from './context';
import { setOpen } from './data/tickets';
import { firstStaffId } from './data/users';
import { sendJsonPieces, ticketNotFound } from './ticket_routes';
import {
  addReply,
  findTicket,
  replyDetail,
  replyRefused,
  ticketDetailJson,
  ticketIdParam,
} from './tickets';
import { withUploadForm } from './uploads';
import { Checks, LONG_DISPLAY, ValidationError, requiredText } from './validation';

/**
 * Lower case is required, because Node lower-cases incoming header names.
 */
export const OFFICE_KEY_HEADER = 'x-office-key';

function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different length; hashing makes both sides 32 bytes,
  // whatever length of key was given.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The office's side of the tickets, for demos and journeys: reply (with files), close and
 * reopen. Every request must carry the office key in the "X-Office-Key" header.
 */
export function registerOffice(office: FastifyInstance, context: Context, officeKey: string) {
  const { db, files, now } = context;

  office.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers[OFFICE_KEY_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, officeKey)) {
      // Returning the sent reply from an async hook stops the request before its route handler.
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
  });

  const officeStaffId = () => firstStaffId(db)!;

  office.post<{ Params: { id: string } }>('/tickets/:id/replies', async (request, reply) => {
    const id = ticketIdParam(request.params.id);
    // A malformed id and an unknown ticket get the same not-found answer.
    const ticket = id === undefined ? undefined : findTicket(db, id);
    if (!ticket) return ticketNotFound(reply);
    const replyId = await withUploadForm(request, files, undefined, (form) => {
      const checks = new Checks();
      const message = requiredText(checks, form.fields, 'message', LONG_DISPLAY);
      // Form problems join the message's own, so one error reports both. Past throwIfAny the
      // message is known to be present.
      checks.absorb(form.problems);
      checks.throwIfAny();
      // Size is measured in UTF-8 bytes, not characters: "é" counts as 2.
      const refused = replyRefused(db, ticket, Buffer.byteLength(message!));
      if (refused) throw new ValidationError({ message: [refused] });
      return addReply(
        db,
        files,
        { ticketId: ticket.id, authorId: officeStaffId(), message: message!, files: form.files },
        now(),
      );
    });
    return reply
      .code(201)
      .send({ data: replyDetail(db, replyId, ticketView(context, request, null)) });
  });

  for (const [action, open] of [
    ['close', false],
    ['reopen', true],
  ] as const) {
    office.post<{ Params: { id: string } }>(`/tickets/:id/${action}`, async (request, reply) => {
      const id = ticketIdParam(request.params.id);
      const ticket = id === undefined ? undefined : findTicket(db, id);
      if (!ticket) return ticketNotFound(reply);
      // The new state is written before the detail is read, so the response shows it.
      setOpen(db, ticket.id, open, now());
      return sendJsonPieces(
        reply,
        ticketDetailJson(db, ticket.id, ticketView(context, request, null)),
      );
    });
  }
}
