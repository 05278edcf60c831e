import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts one of the app's further ports (the panel's, the metrics'); answers where it listens. */
export async function listenOn(server: Server, host: string, port: number): Promise<AddressInfo> {
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      listening();
    });
  });
  return server.address() as AddressInfo;
}
