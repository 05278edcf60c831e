import type { FastifyInstance } from 'fastify';

export interface RequestRecorder {
  /** `route` is the matched route's pattern, undefined when none matched. */
  record(method: string, route: string | undefined, statusCode: number, seconds: number): void;
}

/** Every answered request is counted and timed under its route's pattern, never its path. */
export function registerRequestMetrics(app: FastifyInstance, recorder: RequestRecorder): void {
  app.addHook('onResponse', (request, reply, done) => {
    recorder.record(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
