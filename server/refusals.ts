import type { FastifyReply } from 'fastify';

export const BUSY = 'The server is busy. Please try again in a moment.';

/** 429 for work the server has too much of waiting already: the client may try again at once. */
export function busy(reply: FastifyReply, field: string) {
  return reply
    .code(429)
    .header('Retry-After', '1')
    .send({ message: BUSY, errors: { [field]: [BUSY] } });
}

/** 429 for a limit that frees up in `seconds`. */
export function tooMany(reply: FastifyReply, seconds: number, field: string, message: string) {
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({ message, errors: { [field]: [message] } });
}
