import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuard {
  /** connections open at once; see `guardConnections` for who gives way when it is reached */
  maxConnections: number;
  /** connections one client address may hold at once; more are closed as they arrive */
  perAddress: number;
  /** a connection with answers waiting that the client has taken none of for this long is cut */
  writeStallMs: number;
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

interface Connection {
  socket: Socket;
  address: string;
  /** where its bytes stood (`movement`), and when that last changed */
  moved: string;
  movedAt: number;
}

// What libuv still holds of the socket's writes, not yet taken by the kernel.
function unsentInLibuv(socket: Socket): number {
  return (
    (socket as Socket & { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0
  );
}

/**
 * Where a connection's bytes stand: read, handed on, waiting in Node and in libuv. Any change
 * means the client took or sent something; none while answers wait means it reads nothing.
 */
function movement(socket: Socket): string {
  return `${socket.bytesRead} ${socket.bytesWritten} ${socket.writableLength} ${unsentInLibuv(socket)}`;
}

function hasUnsent(socket: Socket): boolean {
  return socket.writableLength > 0 || unsentInLibuv(socket) > 0;
}

/**
 * Shares the server among its clients. Each address may hold `perAddress` connections, and
 * `maxConnections` in all; at that cap a newcomer from an address that holds fewer than the
 * address holding most (by two or more) takes the place of that address's connection that has
 * moved no bytes for longest, so that a few addresses cannot hold every connection. A request
 * whose body trickles in is cut with a 408, and a connection with answers waiting that its
 * client does not read (the kernel takes none of them) for `writeStallMs` is cut, so that a
 * few clients cannot keep the connections or the memory of everyone else.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const byAddress = new Map<string, Set<Connection>>();
  let open = 0;
  const heaviest = (): Set<Connection> | undefined => {
    let most: Set<Connection> | undefined;
    for (const held of byAddress.values()) if (!most || held.size > most.size) most = held;
    return most;
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? new Set<Connection>();
    if (held.size >= guard.perAddress) {
      socket.destroy();
      return;
    }
    if (open >= guard.maxConnections) {
      const most = heaviest();
      if (!most || most.size < held.size + 2) {
        socket.destroy();
        return;
      }
      let stillest: Connection | undefined;
      for (const connection of most) {
        if (!stillest || connection.movedAt < stillest.movedAt) stillest = connection;
      }
      stillest!.socket.destroy();
      forget(stillest!);
    }
    const connection: Connection = { socket, address, moved: '', movedAt: Date.now() };
    held.add(connection);
    byAddress.set(address, held);
    open += 1;
    socket.once('close', () => forget(connection));
  });
  const forgotten = new WeakSet<Connection>();
  const forget = (connection: Connection) => {
    if (forgotten.has(connection)) return;
    forgotten.add(connection);
    open -= 1;
    const held = byAddress.get(connection.address);
    held?.delete(connection);
    if (held?.size === 0) byAddress.delete(connection.address);
  };
  const checkStalls = () => {
    const now = Date.now();
    for (const held of byAddress.values()) {
      for (const connection of held) {
        const moved = movement(connection.socket);
        if (moved !== connection.moved) {
          connection.moved = moved;
          connection.movedAt = now;
        } else if (hasUnsent(connection.socket) && now - connection.movedAt >= guard.writeStallMs) {
          connection.socket.destroy();
        }
      }
    }
  };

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
    checkStalls();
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
  const beat = Math.min(1000, guard.slowBodyGraceMs / 4, guard.writeStallMs / 4);
  const timer = setInterval(check, Math.max(50, beat));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
