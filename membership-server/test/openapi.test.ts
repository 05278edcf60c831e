/*
 * Holds the server's OpenAPI document against what the server really does. The document is fetched
 * from the running app and compared with the route definitions of the shared contract, with the
 * router's own list of routes and with real answers. Further tests register a route by hand to see
 * it documented, switch the interactive page on and off, and run every inline body example through
 * a validator. The interfaces at the top describe only the parts of the document that the tests
 * read.
 */
import assert from 'node:assert/strict';
import { STATUS_CODES } from 'node:http';
import { test } from 'node:test';
import { errorAnswer, longestPathSegment, memberProtocol, type MemberRoute } from '@melvat/contract';
import { spendCodeBody } from '@melvat/contract/back-office';
import Fastify, { type FastifyInstance } from 'fastify';
import { documentedBodyTypes, longSegmentAnswer, registerApiDocs } from '../src/http/api-docs.js';
import { limitedRoutes } from '../src/http/request-limits.js';
import { buildTestApp, post } from './helper.js';

/**
 * A body's example may be given as a single `example` or as named `examples`; a named one holds
 * its value inline or points with `externalValue` to a file the server serves.
 */
interface MediaType {
  schema: unknown;
  example?: unknown;
  examples?: Record<string, { value?: unknown; externalValue?: string }>;
}

interface Operation {
  summary?: string;
  parameters?: { in: string; name: string; required: boolean; schema: unknown }[];
  requestBody?: { required: boolean; content: Record<string, MediaType> };
  responses: Record<string, { description: string; content?: Record<string, MediaType> }>;
}

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Turns the router's notation into the document's: `/users/:token` becomes `/users/{token}`.
 */
const openApiPath = (url: string): string => url.replace(/:(\w+)/g, '{$1}');

/**
 * Gives the description only when the schema is an object with a string there, so callers can fall
 * back to another text when it is undefined.
 */
function descriptionOf(schema: unknown): string | undefined {
  return typeof schema === 'object' && schema !== null && 'description' in schema && typeof schema.description === 'string'
    ? schema.description
    : undefined;
}

async function documentOf(app: FastifyInstance): Promise<OpenApiDocument> {
  const response = await app.inject({ method: 'GET', url: '/openapi.json' });
  assert.equal(response.statusCode, 200);
  return response.json<OpenApiDocument>();
}

test('every member request is documented with its real body type, path limits and answers', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const document = await documentOf(app);
  assert.equal(document.openapi, '3.1.0');
  // The router's limit and the contract's constant must be the same number, because the checks of
  // path parameters below measure against the constant.
  assert.equal(app.initialConfig.maxParamLength, longestPathSegment);

  for (const [name, route] of Object.entries(memberProtocol) as [string, MemberRoute][]) {
    await t.test(name, () => {
      // The document keys its operations by lower-case method, while the contract's method has to
      // be lowered first.
      const operation = document.paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      assert.ok(operation, `${route.method} ${route.url} is missing`);
      assert.equal(operation.summary, route.schema.summary);

      if (route.schema.body === undefined) {
        assert.equal(operation.requestBody, undefined);
      } else {
        assert.equal(operation.requestBody?.required, true);
        assert.deepEqual(Object.keys(operation.requestBody.content), documentedBodyTypes);
        // The one example of the schema is the media type's.
        const { examples: [example], ...schema } = route.schema.body as { examples: unknown[] };
        // Every body type must carry the same schema, without its examples, and the same single
        // example.
        for (const mediaType of documentedBodyTypes) {
          assert.deepEqual(operation.requestBody.content[mediaType]?.schema, schema);
          assert.deepEqual(operation.requestBody.content[mediaType]?.example, example);
        }
      }

      const declared = route.schema.params as { properties?: Record<string, unknown> } | undefined;
      const parameters = operation.parameters ?? [];
      // Compared as lists, so the parameters must also come in the order in which the contract
      // declares them. A route without parameters gives two empty lists.
      assert.deepEqual(parameters.map((parameter) => parameter.name), Object.keys(declared?.properties ?? {}));
      for (const parameter of parameters) {
        assert.equal(parameter.in, 'path');
        assert.equal(parameter.required, true);
        assert.deepEqual(parameter.schema, declared?.properties?.[parameter.name]);
        // The router refuses a longer segment before the schema is read: the document may not promise more.
        const { maxLength, pattern } = parameter.schema as { maxLength?: number; pattern?: string };
        // A parameter without a maximum length must at least have a pattern; with one, it may not
        // be longer than the router lets through.
        assert.ok(maxLength === undefined ? pattern !== undefined : maxLength <= longestPathSegment, parameter.name);
      }

      // The expected answers start from the route's own responses and gain those that come from
      // the server around it: 413 with a body, 429 on limited routes and 414 with a path
      // parameter.
      const expected: Record<string, unknown> = { ...route.schema.response };
      if (route.schema.body !== undefined) {
        // The suggestion route has a body limit of its own, and its documented 413 must name that
        // number.
        const bodyLimit = route === memberProtocol.suggestion ? settings.limits.infoBodyLimitBytes : settings.limits.bodyLimitBytes;
        expected['413'] = { ...errorAnswer, description: `A body larger than ${bodyLimit} bytes` };
      }
      if (limitedRoutes.has(route.url)) {
        expected['429'] = { ...errorAnswer, description: 'The client address is over its limit; see Retry-After' };
      }
      if (parameters.length > 0) {
        expected['414'] = { ...errorAnswer, description: longSegmentAnswer };
      }
      // Comparing the complete sets of statuses also catches an answer that is documented but not
      // expected.
      assert.deepEqual(Object.keys(operation.responses).sort(), Object.keys(expected).sort());
      for (const [status, answer] of Object.entries(expected)) {
        // An answer without its own description gets the standard text of its status, for example
        // 'Not Found' for 404.
        const description = descriptionOf(answer) ?? STATUS_CODES[status];
        assert.equal(operation.responses[status]?.description, description, `answer ${status}`);
        // The description found above is also part of the documented schema, even where the
        // contract's schema has none.
        assert.deepEqual(operation.responses[status]?.content?.['application/json']?.schema, { description, ...(answer as object) }, `answer ${status}`);
      }
    });
  }
});

test('the spend-code request is documented with its body, an example of it and the refusal of another spending', async (t) => {
  const { app } = await buildTestApp(t);
  const operation = (await documentOf(app)).paths['/api/members/{id}/spend-code']?.['post'];
  assert.ok(operation);
  // The schema is documented without its examples; the first of them becomes the example of each
  // media type.
  const { examples, ...bodySchema } = spendCodeBody;
  for (const mediaType of documentedBodyTypes) {
    const media: { schema: unknown; example?: unknown } | undefined = operation.requestBody?.content[mediaType];
    assert.deepEqual(media?.schema, bodySchema, mediaType);
    assert.deepEqual(media?.example, examples[0], mediaType);
  }
  assert.deepEqual(bodySchema.required, ['points_kurus', 'facility_id']);
  assert.match(String(operation.summary), /one spending/);
  // The full list is spelled out, so adding or dropping an answer of this route has to be done
  // here as well.
  assert.deepEqual(Object.keys(operation.responses).sort(), ['202', '400', '401', '403', '404', '409', '413', '414', '422', '429']);
});

test('the document holds routes the server answers, and none of its files or pages', async (t) => {
  // The interactive page is switched on so that its routes exist and would be found if they
  // slipped into the document.
  const { app } = await buildTestApp(t, { apiDocsPage: true });
  const document = await documentOf(app);
  const operations = Object.entries(document.paths)
    .flatMap(([path, methods]) => Object.keys(methods).map((method) => ({ method: method.toUpperCase(), path })));
  // Matches the root page, anything under /media/, anything beginning with /docs, and the
  // document's own address.
  assert.deepEqual(operations.filter(({ path }) => /^\/(?:$|media\/|docs|openapi\.json)/.test(path)), []);
  for (const { method, path } of operations) {
    // Translates the path back to the router's notation, `{id}` to `:id`, and asks the router
    // itself whether it has such a route.
    assert.ok(app.hasRoute({ method, url: path.replace(/\{(\w+)\}/g, ':$1') }), `${method} ${path}`);
  }
});

test('the server answers as documented: both body types, refusals as 200 with false, the body limit', async (t) => {
  const { app, settings } = await buildTestApp(t);
  for (const contentType of documentedBodyTypes) {
    // A token nobody holds is refused with status 200 and a body of `false`, not with an error
    // status.
    const response = await post(app, '/user_show', { telephone_hash: 'unknown', uuid: '1234567890' }, contentType);
    assert.equal(response.statusCode, 200, contentType);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(response.body, 'false', contentType);
  }

  // The value alone is as long as the whole limit, so the JSON around it takes the body over.
  const tooLarge = await post(app, '/login', { telephone_cartno: 'x'.repeat(settings.limits.bodyLimitBytes), uuid: null });
  assert.equal(tooLarge.statusCode, 413);
  // The key lists are compared in order, so the error must have exactly the documented fields in
  // the documented sequence.
  assert.deepEqual(Object.keys(tooLarge.json<object>()), Object.keys(errorAnswer.properties));
});

test('a route registered later with a schema shows up by itself, with the body types the server reads', async (t) => {
  const app = Fastify();
  t.after(() => app.close());
  // Awaited before the route is added, so that the documentation is in place when the route
  // registers.
  await registerApiDocs(app, { apiDocsPage: false, limits: { bodyLimitBytes: 4096 } });
  const body = { type: 'object', required: ['amount'], properties: { amount: { type: 'integer', minimum: 1 } } } as const;
  app.post('/api/example', { schema: { body, response: { 201: { type: 'object', properties: { id: { type: 'integer' } } } } } }, async () => ({ id: 1 }));
  const document = await documentOf(app);
  const operation = document.paths['/api/example']?.['post'];
  assert.ok(operation);
  assert.deepEqual(operation.requestBody?.content['text/plain']?.schema, body);
  // The route declares only 201, and its body brings the 413. It has no path parameter, so there
  // is no 414.
  assert.deepEqual(Object.keys(operation.responses), ['201', '413']);
  // The number comes from the limits handed to `registerApiDocs` above.
  assert.equal(operation.responses['413']?.description, 'A body larger than 4096 bytes');
});

test('the interactive page is there only when the settings ask for it', async (t) => {
  for (const apiDocsPage of [true, false]) {
    await t.test(`apiDocsPage ${String(apiDocsPage)}`, async (tt) => {
      const { app } = await buildTestApp(tt, { apiDocsPage });
      const page = await app.inject({ method: 'GET', url: '/docs/' });
      assert.equal(page.statusCode, apiDocsPage ? 200 : 404);
      if (apiDocsPage) {
        // The page keeps the app's policy: its code comes from its own files.
        assert.match(String(page.headers['content-security-policy']), /script-src 'self';/);
        assert.match(page.body, /<script src="\.\/static\/swagger-ui-bundle\.js"/);
      }
      // The setting governs the page alone; the document itself is served either way.
      assert.equal((await app.inject({ method: 'GET', url: '/openapi.json' })).statusCode, 200);
    });
  }
});

test('every body is documented with an example its schema takes, every export as CSV, every operation with its answer', async (t) => {
  // Some examples are files the server must serve, and they are fetched below, so the app gets the
  // directory of demo media.
  const { app } = await buildTestApp(t, { demoMediaDir: new URL('../demo-media', import.meta.url).pathname });
  const document = await documentOf(app);
  // The server's own validator, with its options, checks each example against the documented schema.
  const validator = Fastify({ ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: false } } });
  t.after(() => validator.close());
  // Examples are gathered first and sent at the end: Fastify takes no new routes once it has
  // handled its first request, so every validator route must be registered before.
  const examples: { operation: string; mediaType: string; url: string; value: unknown }[] = [];
  const operations = Object.entries(document.paths)
    .flatMap(([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ name: `${method.toUpperCase()} ${path}`, path, operation })));

  for (const { name, path, operation } of operations) {
    // Only the success answers are looked at, the statuses that begin with 2.
    const answers = Object.entries(operation.responses).filter(([status]) => status.startsWith('2'));
    assert.ok(answers.length > 0, `${name} documents its answer`);
    for (const [, answer] of answers) {
      // An answer may lack content only if it is described as 'No Content'.
      assert.ok(answer.content !== undefined || answer.description === 'No Content', `${name} documents what it answers`);
    }
    if (path.endsWith('/export')) {
      assert.deepEqual(answers.map(([, answer]) => Object.keys(answer.content ?? {})), [['text/csv']], `${name} answers CSV`);
    }
    if (path.includes('{')) {
      assert.equal(operation.responses['414']?.description, longSegmentAnswer, `${name} documents the 414`);
    }
    // Operations without a body are fine for methods such as GET or DELETE, but a POST, PUT or
    // PATCH must document one. There is nothing further to check for them, so the loop moves on.
    if (operation.requestBody === undefined) {
      assert.ok(!/^(POST|PUT|PATCH) /.test(name), `${name} documents its body`);
      continue;
    }
    let documentedExamples = 0;
    for (const [mediaType, media] of Object.entries(operation.requestBody.content)) {
      // Collects the single example and the inline named ones. Comparing with undefined, and not
      // by truth, keeps an example that is false, 0 or null.
      const values = [
        ...(media.example === undefined ? [] : [media.example]),
        ...Object.values(media.examples ?? {}).flatMap((entry) => (entry.value === undefined ? [] : [entry.value])),
      ];
      for (const value of values) {
        // The count so far makes each address unique: the first example gets /0, the next /1.
        const url = `/${examples.length}`;
        // The handler answers 'valid' only after the body has passed the documented schema; a body
        // that fails gets an error status instead.
        validator.post(url, { schema: { body: media.schema as object } }, async () => 'valid');
        examples.push({ operation: name, mediaType, url, value });
      }
      for (const { externalValue } of Object.values(media.examples ?? {})) {
        if (externalValue !== undefined) {
          const served = await app.inject({ method: 'GET', url: externalValue });
          assert.equal(served.statusCode, 200, `${name}: ${externalValue}`);
          // For the general binary type the file is served under a type of its own, so only the
          // more specific media types are compared.
          if (mediaType !== 'application/octet-stream') {
            assert.equal(served.headers['content-type'], mediaType, `${name}: ${externalValue}`);
          }
        }
      }
      // Examples given as files count too, so a body documented only by a file still passes the
      // check below.
      documentedExamples += values.length + Object.values(media.examples ?? {}).filter((entry) => entry.externalValue !== undefined).length;
    }
    assert.ok(documentedExamples > 0, `${name} has an example of its body`);
  }
  // Guards against a run that gathered few or no examples, in which the loop below would pass
  // without proving much.
  assert.ok(examples.length > 20, `${examples.length} examples`);
  for (const { operation, mediaType, url, value } of examples) {
    // Each value is sent as JSON whatever media type it is documented under, since the schema
    // applies to the parsed value. On failure the message shows the validator's reason.
    const checked = await validator.inject({ method: 'POST', url, payload: JSON.stringify(value), headers: { 'content-type': 'application/json' } });
    assert.equal(checked.statusCode, 200, `${operation} ${mediaType}: ${checked.body}`);
  }
});
