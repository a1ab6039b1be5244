/**
 * Closing connections whose reader has stopped reading, so that they hold nothing. A
 * connection closed the orderly way while its answer still waits in the system for a reader
 * that does not read stays there, unsent, for minutes after the service has let go of it
 * (FIN-WAIT-1, its data queued); a reset makes the system drop it at once.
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

/**
 * Closes a connection found idle: reset when something may still wait to be sent on it (an
 * answer not all handed to the system, or one the service has ended, whose reader has not
 * closed its side since), closed the orderly way otherwise.
 */
export function closeIdleConnection(socket: Socket): void {
  if (socket.writableLength > 0 || socket.writableEnded) socket.resetAndDestroy();
  else socket.destroy();
}

/**
 * Resets every connection of `server` whose answer, waiting to be written, makes no progress
 * for `idleMs`: Node's own idle time-out sees the answer as under way. Answers a function that
 * stops the watch.
 */
export function closeStalledWrites(server: Server, idleMs: number): () => void {
  const sockets = new Map<Socket, Watched>();
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, { sent: flushed(socket), since: Date.now() });
    socket.once('close', () => sockets.delete(socket));
    // What the HTTP server calls to end a connection after its last answer: it would close it
    // once the answer is handed to the system, whether or not the reader has it. It is kept
    // until the reader closes its side too, and reset if that has not come within the idle time.
    socket.destroySoon = () => {
      socket.end();
      const timer = setTimeout(() => {
        if (!socket.destroyed) socket.resetAndDestroy();
      }, idleMs);
      (timer as unknown as { unref(): void }).unref();
      socket.once('close', () => clearTimeout(timer));
    };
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
          socket.resetAndDestroy();
        }
      }
    },
    Math.max(10, Math.min(1000, Math.floor(idleMs / 4))),
  );
  (timer as unknown as { unref(): void }).unref();
  return () => clearInterval(timer);
}
