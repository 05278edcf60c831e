import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers GET /metrics; not listening until `listenOn`, closed with the app. */
    metricsListener: Server;
  }
}

export interface MetricsSource {
  readonly contentType: string;
  text(): Promise<string>;
}

const quickTimeoutMs = 10_000;

/**
 * A port of its own for Prometheus, apart from the app's and the panel's origins: it
 * answers `GET /metrics` and nothing else, and never runs the app's routes.
 */
export function createMetricsListener(app: FastifyInstance, metrics: MetricsSource): Server {
  const server = createServer({ headersTimeout: quickTimeoutMs, requestTimeout: quickTimeoutMs }, (request, response) => {
    request.resume();
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found\n');
      return;
    }
    metrics.text().then((text) => {
      response.writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : text);
    }, (error: unknown) => {
      app.log.error({ err: error }, 'metrics could not be gathered');
      response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Internal Server Error\n');
    });
  });
  server.setTimeout(quickTimeoutMs);
  app.addHook('onClose', async () => {
    if (server.listening) {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    }
  });
  return server;
}
