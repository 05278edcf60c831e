import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { errorAnswer, longestPathSegment } from '@melvat/contract';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { limitedRoutes } from './request-limits.js';

export interface ApiDocsSettings {
  /** The interactive page at "/docs/": for developers, never in production. */
  apiDocsPage: boolean;
  limits: { bodyLimitBytes: number };
}

/**
 * The app sets no request header, so browsers label its JSON text/plain; the server
 * reads every body as JSON whatever its type (see app.ts).
 */
export const documentedBodyTypes = ['text/plain', 'application/json'];

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

type Responses = Record<string, Record<string, unknown>>;
type MediaTypes = Record<string, { schema: Record<string, unknown> }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The document's example of a body that JSON cannot hold (a picture's bytes): where it is served, and its type. */
    bodyExample?: { mediaType: string; externalValue: string };
  }
}

export const longSegmentAnswer = `A path segment longer than ${longestPathSegment} characters`;

/**
 * The OpenAPI document at "/openapi.json", built from the schemas every route declares,
 * so a route registered after this with a schema shows up by itself. Register before
 * the routes: the document collects them as they are added. What the server does to
 * every route (the body types it reads, its body and address limits) is added here.
 */
export async function registerApiDocs(app: FastifyInstance, settings: ApiDocsSettings): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      // 3.1 schemas are JSON Schema: type lists such as ["string", "null"] stay as the server checks them.
      openapi: '3.1.0',
      info: {
        title: 'MELVAT membership server',
        version,
        description: 'The member protocol answers a refusal with HTTP 200 and the JSON value false; '
          + 'error statuses are for malformed requests and exceeded limits. '
          + `Every path with a segment longer than ${longestPathSegment} characters as sent (a percent escape counts as three) `
          + 'answers 414, whether a route has that path or not.',
      },
    },
    transform: ({ schema, url, route }) => {
      const responses: Responses = { ...(schema.response as Responses | undefined) };
      const documented: FastifySchema = { ...schema, response: responses };
      const example = route.config?.bodyExample;
      if (example !== undefined) {
        // Only the document's copy: the route validates with its own schema, which knows no such keyword.
        const { content } = schema.body as { content: MediaTypes };
        documented.body = {
          content: Object.fromEntries(Object.entries(content).map(([type, media]) => [type, type !== example.mediaType ? media : {
            schema: { ...media.schema, 'x-examples': { file: { externalValue: example.externalValue } } },
          }])),
        };
      }
      if (schema.body !== undefined) {
        documented.consumes ??= documentedBodyTypes;
        const bodyLimit = route.bodyLimit ?? settings.limits.bodyLimitBytes;
        responses['413'] ??= { ...errorAnswer, description: `A body larger than ${bodyLimit} bytes` };
      }
      if (url.includes('/:')) {
        responses['414'] ??= { ...errorAnswer, description: longSegmentAnswer };
      }
      if (limitedRoutes.has(url)) {
        responses['429'] ??= { ...errorAnswer, description: 'The client address is over its limit; see Retry-After' };
      }
      for (const [status, answer] of Object.entries(responses)) {
        responses[status] = { description: STATUS_CODES[status] ?? status, ...answer };
      }
      return { schema: documented, url };
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  if (settings.apiDocsPage) {
    const { default: fastifySwaggerUi } = await import('@fastify/swagger-ui');
    // The page's scripts are files of its own; the validator badge would call a public server.
    await app.register(fastifySwaggerUi, { routePrefix: '/docs', uiConfig: { validatorUrl: null } });
  }
}
