import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { attachmentByUrlKey } from './data/attachments';
import { asObject, isEmail } from './validation';

/**
 * The web app's policy. The Expo web build has one external script and sets styles inline;
 * picked files are previewed (and read for upload) from blob: and data: URLs.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' blob: data:",
  // The build's service worker (/sw.js), from the page's own origin only.
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// JSON answers and anything else that is not a page.
const NONE_CSP = "default-src 'none'; frame-ancestors 'none'";
// The service worker's own policy: it fetches the build's files and pages from its origin.
const WORKER_CSP = "default-src 'none'; connect-src 'self'";
// Uploaded files open as documents of their own: nothing in them may run.
const FILE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/** Headers every answer carries, also those written before any route or hook runs. */
export const BASE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  // File URLs are capabilities: they must not leak to other sites through the Referer.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': NONE_CSP,
};

/** Headers every answer carries; pages get the app's policy unless they set their own. */
export function securityHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  for (const [name, value] of Object.entries(BASE_HEADERS)) {
    if (name !== 'Content-Security-Policy') reply.header(name, value);
  }
  // Every answer starts with the default policy (BASE_HEADERS); a route may have set its own.
  const policy = reply.getHeader('Content-Security-Policy');
  if (policy === undefined || policy === NONE_CSP) {
    const type = String(reply.getHeader('Content-Type') ?? '');
    reply.header('Content-Security-Policy', type.startsWith('text/html') ? APP_CSP : NONE_CSP);
  }
  return Promise.resolve(payload);
}

function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** GET /files/{key}/{name}: an uploaded file by its unguessable key, without a token. */
export function registerFiles(app: FastifyInstance, { db, files }: Context) {
  const serve = async (
    request: FastifyRequest<{ Params: { key: string } }>,
    reply: FastifyReply,
  ) => {
    const row = /^[A-Za-z0-9_-]{43}$/.test(request.params.key)
      ? attachmentByUrlKey(db, request.params.key)
      : undefined;
    if (!row) return reply.code(404).send({ message: 'File not found.' });
    const isImage = row.mime_type.startsWith('image/');
    return reply
      .type(row.mime_type)
      .header('Content-Length', row.size)
      .header(
        'Content-Disposition',
        contentDisposition(isImage ? 'inline' : 'attachment', row.name),
      )
      .header('Content-Security-Policy', FILE_CSP)
      .header('Cache-Control', 'private, max-age=86400')
      .send(createReadStream(files.pathOf(row)));
  };
  app.get('/files/:key', serve);
  app.get('/files/:key/:name', serve);
}

const PAGE_STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#F3F7F4;color:#16241D;font:16px/1.5 system-ui,-apple-system,"Segoe UI",sans-serif}
main{box-sizing:border-box;width:100%;max-width:420px;margin:24px;padding:32px;background:#fff;
border:1px solid #E8EEEB;border-radius:20px}
h1{margin:0 0 8px;font-size:22px}p{margin:0 0 20px;color:#6A7B72}
label{display:block;font-weight:600;font-size:14px;margin-bottom:6px}
input{box-sizing:border-box;width:100%;padding:12px 14px;border:1px solid #C9D4CE;border-radius:12px;font:inherit}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:12px;background:#0F8A5F;color:#fff;
font:inherit;font-weight:700;cursor:pointer}
.notice{padding:14px;border-radius:12px;background:#E7F4EE;color:#0A6E4B}
.error{color:#C5483F;font-size:14px;margin:8px 0 0}`;

const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const SENT =
  'If an account exists for that email address, we have sent it a link to reset the password. Please check your inbox.';

function forgotPage(state: { sent?: boolean; email?: string; error?: string }): string {
  const body = state.sent
    ? `<p class="notice" role="status">${SENT}</p>`
    : `<p>Enter the email address of your tenant account and we will send you a link to choose a new password.</p>
<form method="post" action="/forgot-password" novalidate>
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(state.email ?? '')}"${state.error ? ' aria-invalid="true" aria-describedby="email-error"' : ''}>
${state.error ? `<p class="error" id="email-error" role="alert">${escapeHtml(state.error)}</p>` : ''}
<button type="submit">Send reset link</button>
</form>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password · Tenant Portal</title>
<style>${PAGE_STYLE}</style></head>
<body><main><h1>Reset your password</h1>
${body}
</main></body></html>`;
}

/** GET and POST /forgot-password: a page of its own that never tells whether an account exists. */
export function registerForgotPassword(app: FastifyInstance) {
  const page = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store')
      .send(html);

  app.get('/forgot-password', async (_request, reply) => page(reply, forgotPage({})));

  app.post('/forgot-password', async (request, reply) => {
    const raw = asObject(request.body).email;
    const email = typeof raw === 'string' ? raw.trim() : '';
    if (!isEmail(email)) {
      return page(
        reply.code(422),
        forgotPage({ email, error: 'Please enter a valid email address.' }),
      );
    }
    // Nothing is looked up: the answer is the same for every address.
    return page(reply, forgotPage({ sent: true }));
  });
}

const API_PREFIXES = ['/api/', '/files/', '/office/', '/__test/'];

function acceptsHtml(request: FastifyRequest): boolean {
  return /(^|,)\s*(text\/html|application\/xhtml\+xml)\s*(;|,|$)/i.test(
    request.headers.accept ?? '',
  );
}

/**
 * The web build from `staticDir` (when present): hashed bundles cached for good, index.html
 * never, and the index for every other page path so the app's own routing takes over.
 */
export async function registerWebApp(app: FastifyInstance, staticDir: string | undefined) {
  const hasBuild = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: staticDir,
      // Files are looked up when asked for, not listed at start, so a rebuild while the server
      // runs serves its new bundles; a path that is no file goes on to the index below.
      wildcard: true,
      index: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          'Cache-Control',
          /[\\/](_expo|assets)[\\/]/.test(path)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
        // The service worker runs under a policy of its own; like the page it is never taken
        // from the HTTP cache (no-cache above), so each load checks for a new build.
        if (path === join(staticDir, 'sw.js')) reply.header('Content-Security-Policy', WORKER_CSP);
      },
    });
  }

  // Read on every request, like the build's files, so a rebuild is picked up without a restart.
  const sendIndex = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(readFileSync(join(staticDir!, 'index.html')));
  if (hasBuild) app.get('/', async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix) &&
      // A browser asking for a page says so, whatever the path; without that, a name with an
      // extension is a missing file (a script, an image), while /tickets/1.5 is an address.
      (acceptsHtml(request) || !/\.[A-Za-z][A-Za-z0-9]*$/.test(path));
    if (isPage && hasBuild) return sendIndex(reply);
    if (isPage) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The web app has not been built. Run: npx expo export --platform web, then restart the server.',
        );
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}
