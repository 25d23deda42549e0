// Connections one client address may hold at once. Without it, idle sockets from a single
// address can take every place under MAX_CONNECTIONS and lock all other clients out.
import type { Server, Socket } from 'node:net';

/** Closes at once each connection past `max` open ones from the same remote address. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // Reset before it was accepted: nothing left to count or serve.
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const held = open.get(address) ?? 0;
    if (held >= max) {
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
}
