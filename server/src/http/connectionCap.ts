import type { Server } from 'node:http';
import { addressKey } from './clientAddress';

/**
 * Closes at once each connection past `max` open ones from one client address (an IPv6 client by its /64): a client
 * that opens thousands and reads none of its replies would otherwise hold a file descriptor and a reply's memory for
 * each. Behind proxies every connection comes from them, whose own limits per client apply instead.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
