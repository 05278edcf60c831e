import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client-address.js';
import { errorBody } from './errors.js';

export interface UploadGateSettings {
  largeUploadBytes: number;
  largeUploadsAtOnce: number;
  /** The declared bytes of the large bodies read at a time; a body alone is taken whatever its size. */
  largeUploadsBytesAtOnce: number;
  largeUploadsPerAddress: number;
}

const retryAfterSeconds = 5;
/** A refused body is read and dropped for at most this long, so that its sender reads the answer. */
const drainLimitMs = 30_000;

/**
 * Large bodies (the suggestion's photo) take memory and main-thread time in proportion
 * to their size, so only a few are taken at a time, together no more bytes than the
 * budget, and one client address holds only its share of them; the others are told to
 * come back before their body is read. A body of unknown length counts as large, and as
 * large as the route allows. A refused body is still read and dropped, up
 * to the route's limit and for a bounded time, and only then may its connection close: a
 * connection closed while the client is still sending is reset, and the client would
 * never read the answer.
 */
export function registerUploadGate(app: FastifyInstance, settings: UploadGateSettings): void {
  let inProgress = 0;
  let bytesInProgress = 0;
  const inProgressByClient = new Map<string, number>();
  /** Whether the large body may be read now; when not, the client is told to come back. */
  async function admit(request: FastifyRequest, reply: FastifyReply, bodyLimit: number, declared: string | undefined): Promise<boolean> {
    const bytes = Math.min(declared === undefined ? bodyLimit : Number(declared), bodyLimit);
    const client = clientKey(request.ip);
    const ofClient = inProgressByClient.get(client) ?? 0;
    const overBudget = inProgress > 0 && bytesInProgress + bytes > settings.largeUploadsBytesAtOnce;
    if (inProgress >= settings.largeUploadsAtOnce || overBudget || ofClient >= settings.largeUploadsPerAddress) {
      request.log.info({ route: request.routeOptions.url, statusCode: 503 }, 'large upload deferred: too many at once');
      const drained = drain(request.raw, bodyLimit);
      // A connection that ends with the answer must wait for the body's end to close cleanly.
      if (!reply.raw.shouldKeepAlive) {
        await drained;
      }
      void reply.code(503).header('retry-after', String(retryAfterSeconds))
        .send(errorBody(503, 'Too many large uploads at once; retry later'));
      return false;
    }
    inProgress += 1;
    bytesInProgress += bytes;
    inProgressByClient.set(client, ofClient + 1);
    reply.raw.once('close', () => {
      inProgress -= 1;
      bytesInProgress -= bytes;
      const left = (inProgressByClient.get(client) ?? 1) - 1;
      if (left === 0) {
        inProgressByClient.delete(client);
      } else {
        inProgressByClient.set(client, left);
      }
    });
    return true;
  }

  app.addHook('onRequest', (request, reply, done) => {
    const declared = request.headers['content-length'];
    const large = declared === undefined ? request.headers['transfer-encoding'] !== undefined
      : Number(declared) > settings.largeUploadBytes;
    // A small body passes whatever its route takes, so the route's limit is read only for a large one.
    if (!large || (request.routeOptions.bodyLimit ?? 0) <= settings.largeUploadBytes) {
      done();
      return;
    }
    admit(request, reply, request.routeOptions.bodyLimit ?? 0, declared).then((admitted) => {
      if (admitted) {
        done();
      }
    }, done);
  });
}

/** Reads and drops the body; past the byte or the time bound the connection is closed. */
function drain(body: IncomingMessage, limitBytes: number): Promise<void> {
  return new Promise((resolve) => {
    const cut = (): void => {
      body.socket.destroy();
      resolve();
    };
    const timer = setTimeout(cut, drainLimitMs);
    let drained = 0;
    body.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > limitBytes) {
        clearTimeout(timer);
        cut();
      }
    });
    body.once('end', () => {
      clearTimeout(timer);
      resolve();
    });
    body.socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
