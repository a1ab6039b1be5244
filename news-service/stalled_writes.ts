/**
 * Closes connections whose reader has stopped reading: an answer that waits to be written (the
 * peer's window is full) and makes no progress for the idle time. Node's own socket time-out
 * does not see such a connection, since the answer counts as under way, so without this a
 * client could hold any number of connections, and their answers in memory, by asking for
 * large answers and never reading them.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface Watched {
  /** Bytes handed on to the system so far. */
  sent: number;
  /** When `sent` last grew, or the wait began. */
  since: number;
}

const flushed = (socket: Socket) => socket.bytesWritten - socket.writableLength;

/** Watches every connection of `server`; answers a function that stops the watch. */
export function closeStalledWrites(server: Server, idleMs: number): () => void {
  const sockets = new Map<Socket, Watched>();
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, { sent: flushed(socket), since: Date.now() });
    socket.once('close', () => sockets.delete(socket));
  });
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, watched] of sockets) {
        const sent = flushed(socket);
        if (socket.writableLength === 0 || sent > watched.sent) {
          watched.sent = sent;
          watched.since = now;
        } else if (now - watched.since >= idleMs) {
          socket.destroy();
        }
      }
    },
    Math.max(10, Math.min(1000, Math.floor(idleMs / 4))),
  );
  (timer as unknown as { unref(): void }).unref();
  return () => clearInterval(timer);
}
