import { Socket, type AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

import type { LoginLimiter, PasswordCheckLimiter, TokenPolicy } from './auth';
import type { Db } from './database';
import type { AttachmentRow } from './data/attachments';
import type { HashGate } from './passwords';
import type { ReadGate } from './read_gate';
import { isLoopback } from './net';
import type { StorageUse, TicketView } from './tickets';
import type { FileStore } from './uploads';

/** What the route groups share. */
export interface Context {
  db: Db;
  files: FileStore;
  now: () => Date;
  limiter: LoginLimiter;
  /** wrong current passwords of password changes */
  passwordChecks: PasswordCheckLimiter;
  /** bounds the password hashes running at once */
  hashes: HashGate;
  /** takes turns at the heavy reads (lists, conversations) among tenants */
  reads: ReadGate;
  tokens: TokenPolicy;
  /** bytes of attachments each tenant may store, and what each has stored */
  storageQuotaBytes: number;
  storage: StorageUse;
  /** fixed origin for file URLs (behind a proxy); otherwise the address the server listens on */
  publicUrl?: string;
  /** where the server listens; null before `listen` (requests injected by tests) */
  listening: () => AddressInfo | null;
}

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function isWildcard(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

function hostName(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

function lanNames(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal)
    .map((a) => hostName(a!.address));
  const machine = hostname().toLowerCase();
  return [...addresses, machine, `${machine}.local`];
}

/** The names the server answers to where it listens, each as a Host header would carry it. */
function knownHosts(listening: AddressInfo): Set<string> {
  const { address, port } = listening;
  const names = isLoopback(address)
    ? LOOPBACK_NAMES
    : isWildcard(address)
      ? [...LOOPBACK_NAMES, ...lanNames()]
      : [hostName(address)];
  const hosts = names.map((name) => `${name}:${port}`);
  return new Set(port === 80 ? [...hosts, ...names] : hosts);
}

function listenOrigin({ address, port }: AddressInfo): string {
  const name = isWildcard(address) ? (lanNames()[0] ?? 'localhost') : hostName(address);
  return `http://${name}:${port}`;
}

/**
 * Whether a request's Host may be answered: a server on loopback answers only to its loopback
 * names with its port, so that a page of another site whose name resolves to 127.0.0.1 (DNS
 * rebinding) cannot talk to it.
 */
export function hostAllowed(context: Context, request: FastifyRequest): boolean {
  const listening = context.listening();
  if (!listening || !isLoopback(listening.address)) return true;
  // Requests injected in-process (tests) come over no connection, so no page can send them.
  if (!(request.socket instanceof Socket)) return true;
  return knownHosts(listening).has((request.host ?? '').toLowerCase());
}

/**
 * The origin file URLs are built on: absolute, so a phone can load thumbnails from the host it
 * reached the server at. `PUBLIC_URL` when set; otherwise the request's host when it is one of
 * the server's own names, else the address it listens on, so a forged Host never gets into a
 * URL.
 */
export function originOf(context: Context, request: FastifyRequest): string {
  if (context.publicUrl) return context.publicUrl.replace(/\/+$/, '');
  const listening = context.listening();
  // An HTTP/1.0 request may come without a Host.
  const sent = request.host ?? '';
  if (!listening) return HOST.test(sent) ? `${request.protocol}://${sent}` : '';
  const host = sent.toLowerCase();
  return knownHosts(listening).has(host) ? `http://${host}` : listenOrigin(listening);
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
