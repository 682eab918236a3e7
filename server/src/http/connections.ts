import type { Server } from "node:http";
import type { Socket } from "node:net";

const RELEASE = Symbol("release connection slot");
type Counted = Socket & { [RELEASE]?: () => void };

/** How long headers may take to arrive; bodies get the longer REQUEST_TIMEOUT_S. */
export const HEADERS_TIMEOUT_MS = 10_000;

/**
 * Closes a new connection at once when its address already holds `max` open ones, so that one client
 * (a slow-body attack, a runaway script) cannot use up the service's open files for everyone else.
 */
export function limitConnectionsPerAddress(server: Server, max: number, tls: boolean): void {
  const open = new Map<string, number>();
  // Under TLS the request's socket is the TLS one, so that is the one counted.
  server.on(tls ? "secureConnection" : "connection", (socket: Counted) => {
    const address = socket.remoteAddress ?? "";
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    let counted = true;
    socket[RELEASE] = () => {
      if (!counted) return;
      counted = false;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    };
    socket.once("close", socket[RELEASE]);
  });
}

/** Takes a connection out of its address's count: a signed-in responder's console stream. */
export function spareConnection(socket: Socket): void {
  (socket as Counted)[RELEASE]?.();
}
