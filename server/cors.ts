import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Pages served from this machine (the Expo dev server on :8081) may call the API from the
// browser; every other origin gets no CORS headers, so browsers keep them out.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

async function allowLoopbackOrigins(request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin;
  if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH');
  reply.header('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type');
  reply.header('Access-Control-Max-Age', '600');
}

/** CORS for development pages on loopback, with the preflight answered for every API path. */
export function registerDevCors(api: FastifyInstance) {
  api.addHook('onRequest', allowLoopbackOrigins);
  api.options('/*', async (_request, reply) => reply.code(204).send());
}
