import type { FastifyRequest } from 'fastify';

import type { LoginLimiter } from './auth';
import type { AttachmentRow, Db } from './database';
import type { TicketView } from './tickets';
import type { FileStore } from './uploads';

/** What the route groups share. */
export interface Context {
  db: Db;
  files: FileStore;
  now: () => Date;
  limiter: LoginLimiter;
  /** fixed origin for file URLs (behind a proxy); otherwise taken from the request */
  publicUrl?: string;
}

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/**
 * The origin file URLs are built on: absolute, so a phone can load thumbnails from the host it
 * reached the server at. A Host header of unexpected form gives origin-relative URLs.
 */
export function originOf(context: Context, request: FastifyRequest): string {
  if (context.publicUrl) return context.publicUrl.replace(/\/+$/, '');
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
}

export function fileUrl(origin: string, attachment: AttachmentRow): string {
  return `${origin}/files/${attachment.url_key}/${encodeURIComponent(attachment.name)}`;
}

export function ticketView(
  context: Context,
  request: FastifyRequest,
  viewerId: number | null,
): TicketView {
  const origin = originOf(context, request);
  return { now: context.now(), viewerId, fileUrl: (a) => fileUrl(origin, a) };
}
