import type { Server } from 'node:http';
import { clientKey } from './client-address.js';

export interface ConnectionLimitSettings {
  maxConnections: number;
  connectionsPerAddress: number;
  /** Proxies carry many clients on their connections and are held only by the total. */
  isTrustedProxy: (address: string) => boolean;
}

const refusal = 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 10\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * A total below the process's file limit, and a share per client address well below
 * the total, so that one address holding its share leaves room for everybody else.
 */
export function limitConnections(server: Server, settings: ConnectionLimitSettings): void {
  server.maxConnections = settings.maxConnections;
  const openByClient = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || settings.isTrustedProxy(address)) {
      return;
    }
    const key = clientKey(address);
    const open = openByClient.get(key) ?? 0;
    if (open >= settings.connectionsPerAddress) {
      // Nothing it sends is read: it gets the refusal and the connection ends.
      socket.pause();
      socket.end(refusal, () => socket.destroy());
      return;
    }
    openByClient.set(key, open + 1);
    socket.once('close', () => {
      const left = (openByClient.get(key) ?? 1) - 1;
      if (left === 0) {
        openByClient.delete(key);
      } else {
        openByClient.set(key, left);
      }
    });
  });
}
