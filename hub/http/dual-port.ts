// Plain HTTP and TLS on one port. The first byte a client sends tells them
// apart: a TLS connection always opens with a handshake record (0x16), which
// no HTTP request line can begin with. TLS connections are decrypted here and
// handed to the same HTTP server as plain ones, so both share one request
// handler, one set of tracked connections and one way of closing.
import type http from 'node:http';
import type net from 'node:net';
import tls from 'node:tls';

const TLS_HANDSHAKE = 0x16;
/** A connection that sends nothing for this long is closed (browsers open spare ones). */
const FIRST_BYTE_TIMEOUT_MS = 60_000;
/** A TLS handshake must finish within this time. */
const HANDSHAKE_TIMEOUT_MS = 30_000;

type ConnectionListener = (socket: net.Socket) => void;

/**
 * Makes `server` answer TLS on its own port with the context that `context`
 * gives at the time of each connection (none: the connection is closed). The
 * HTTP server's own connection handling is kept and called for every
 * connection once its first bytes are known.
 */
export function acceptTlsToo<Response extends typeof http.ServerResponse<http.IncomingMessage>>(
  server: http.Server<typeof http.IncomingMessage, Response>,
  context: () => tls.SecureContext | undefined,
  firstByteTimeoutMs = FIRST_BYTE_TIMEOUT_MS,
): void {
  const httpListeners = server.listeners('connection') as ConnectionListener[];
  server.removeAllListeners('connection');
  const waiting = new Set<net.Socket>();
  const handOver = (socket: net.Socket) => {
    for (const listener of httpListeners) listener.call(server, socket);
  };

  server.on('connection', (socket: net.Socket) => {
    waiting.add(socket);
    // Until a handler takes the socket, its failures only end it.
    const ignore = () => {};
    const idle = () => socket.destroy();
    socket.on('error', ignore);
    socket.setTimeout(firstByteTimeoutMs, idle);
    socket.once('close', () => waiting.delete(socket));
    socket.once('data', (chunk: Buffer) => {
      waiting.delete(socket);
      socket.setTimeout(0);
      socket.off('timeout', idle);
      if (chunk[0] !== TLS_HANDSHAKE) {
        // The HTTP server listens for this socket's failures from here on.
        socket.off('error', ignore);
        // The socket stays flowing: the HTTP server pauses it while a request
        // body waits (an upload waiting for its turn), and only a pause it makes
        // itself stops the reading. The bytes read here reach its parser first.
        socket.unshift(chunk);
        handOver(socket);
        return;
      }
      socket.pause();
      socket.unshift(chunk);
      const secureContext = context();
      if (!secureContext) {
        socket.destroy();
        return;
      }
      // The TLS socket reports failures of the connection beneath it; it reads
      // the handshake already taken from the wire itself.
      const secure = new tls.TLSSocket(socket, {
        isServer: true,
        secureContext,
        ALPNProtocols: ['http/1.1'],
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      } as tls.TLSSocketOptions);
      secure.on('error', () => secure.destroy());
      handOver(secure);
    });
  });

  // Connections still waiting for their first byte are idle: closing the
  // server's connections closes them too.
  const closeIdle = server.closeIdleConnections.bind(server);
  const closeAll = server.closeAllConnections.bind(server);
  const closeWaiting = () => {
    for (const socket of waiting) socket.destroy();
    waiting.clear();
  };
  server.closeIdleConnections = () => {
    closeIdle();
    closeWaiting();
  };
  server.closeAllConnections = () => {
    closeAll();
    closeWaiting();
  };
}
