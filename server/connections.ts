import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuard {
  /** connections one client address may hold at once; more are closed as they arrive */
  perAddress: number;
  /** a body must arrive at least this fast (bytes per second, on average) ... */
  minBodyBytesPerS: number;
  /** ... once this long has passed since its request began */
  slowBodyGraceMs: number;
  /** headers of answers the server writes itself, outside the framework */
  headers: Record<string, string>;
}

interface Pending {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
  startedAt: number;
  bytesAtStart: number;
}

/** An answer written straight to a socket, which is closed once it is out. */
export function answerOnSocket(
  socket: Socket,
  status: number,
  message: string,
  headers: Record<string, string>,
): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message, errors: { body: [message] } });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
}

const TOO_SLOW = 'The request body arrived too slowly.';

/**
 * Shares the server among its clients: each address may hold `perAddress` connections (the
 * server's own cap bounds them all), and a request whose body trickles in is cut with a 408,
 * so that a few clients cannot keep the connections of everyone else busy.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= guard.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  const pending = new Set<Pending>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.complete) return;
    const entry: Pending = {
      request,
      response,
      socket: request.socket,
      startedAt: Date.now(),
      bytesAtStart: request.socket.bytesRead,
    };
    pending.add(entry);
    const done = () => pending.delete(entry);
    request.once('end', done);
    response.once('close', done);
    response.once('finish', done);
  });

  const check = () => {
    const now = Date.now();
    for (const entry of pending) {
      const elapsedMs = now - entry.startedAt;
      if (entry.request.complete) {
        pending.delete(entry);
        continue;
      }
      if (elapsedMs < guard.slowBodyGraceMs) continue;
      const received = entry.socket.bytesRead - entry.bytesAtStart;
      if ((received * 1000) / elapsedMs >= guard.minBodyBytesPerS) continue;
      pending.delete(entry);
      if (entry.response.headersSent) entry.socket.destroy();
      else answerOnSocket(entry.socket, 408, TOO_SLOW, guard.headers);
    }
  };
  const timer = setInterval(check, Math.min(1000, Math.max(50, guard.slowBodyGraceMs / 4)));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
