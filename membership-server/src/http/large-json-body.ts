import { isAscii } from 'node:buffer';
import type { IncomingMessage } from 'node:http';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';

const { FST_ERR_CTP_BODY_TOO_LARGE, FST_ERR_CTP_EMPTY_JSON_BODY, FST_ERR_CTP_INVALID_CONTENT_LENGTH, FST_ERR_CTP_INVALID_JSON_BODY } = errorCodes;

/** Text values longer than this are kept as their bytes when they hold plain ASCII. */
const longTextBytes = 64 * 1024;

/** The bytes of the long values of a parsed body, which holds "" in their place. */
const longValues = new WeakMap<object, Map<string, Buffer>>();
/** The memory under a parsed body's long values, until the route gives it back. */
const bodyMemory = new WeakMap<object, ArrayBuffer>();

/** The ASCII bytes of a long text value of a body this parser read, or undefined. */
export function longValueOf(body: object, key: string): Buffer | undefined {
  return longValues.get(body)?.get(key);
}

/** Gives the memory under the body's long values back at once; they read empty afterwards. */
export function releaseBody(body: object): void {
  bodyMemory.get(body)?.resize(0);
  bodyMemory.delete(body);
}

/**
 * Body reading for a route that takes a photo as base64 inside a flat JSON object. The
 * usual way holds the body's chunks, their joined copy, its text and the parsed text at
 * once, and a single non-Latin-1 letter makes the text two bytes a character. Here the
 * bytes land in one buffer of the declared size, and a long ASCII value (the base64)
 * stays those bytes, for `longValueOf`, with "" in the object; every other value is
 * parsed as JSON on its own. Anything but a flat object of plain values goes to the usual
 * JSON parser. The buffer is memory of its own, given back as soon as the body is parsed
 * or, when it holds long values, when the route calls `releaseBody`: a freed Buffer would
 * wait for a full garbage collection, and the next uploads would pile up beside it.
 */
export function registerLargeJsonBody(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', async (request: FastifyRequest, payload: IncomingMessage) => {
    const { bytes, memory } = await readBody(payload, request.headers['content-length'], bodyLimit);
    let kept = false;
    try {
      if (bytes.length === 0) {
        throw new FST_ERR_CTP_EMPTY_JSON_BODY();
      }
      const flat = parseFlatObject(bytes);
      if (flat !== undefined) {
        kept = longValues.has(flat);
        if (kept) {
          bodyMemory.set(flat, memory);
        }
        return flat;
      }
      const text = bytes.toString('utf8');
      return await new Promise<unknown>((resolve, reject) => {
        void parseJson(request, text, (error, body) => (error === null ? resolve(body) : reject(error)));
      });
    } finally {
      if (!kept) {
        memory.resize(0);
      }
    }
  });
}

interface BodyBytes {
  bytes: Buffer;
  memory: ArrayBuffer;
}

/**
 * A resizable ArrayBuffer is pages mapped for it alone, which `resize(0)` hands back to the
 * system at once.
 */
function bodyBytesOf(length: number): BodyBytes {
  const memory = new ArrayBuffer(length, { maxByteLength: length });
  return { bytes: Buffer.from(memory, 0, length), memory };
}

async function readBody(payload: IncomingMessage, declared: string | undefined, limit: number): Promise<BodyBytes> {
  const declaredLength = declared === undefined ? undefined : Number(declared);
  if (declaredLength !== undefined && declaredLength > limit) {
    payload.resume();
    throw new FST_ERR_CTP_BODY_TOO_LARGE();
  }
  const whole = declaredLength === undefined ? undefined : bodyBytesOf(declaredLength);
  try {
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of clientStream(payload)) {
      if (received + chunk.length > limit) {
        throw new FST_ERR_CTP_BODY_TOO_LARGE();
      }
      if (whole === undefined) {
        chunks.push(chunk);
      } else if (received + chunk.length <= whole.bytes.length) {
        chunk.copy(whole.bytes, received);
      } else {
        throw new FST_ERR_CTP_INVALID_CONTENT_LENGTH();
      }
      received += chunk.length;
    }
    if (whole !== undefined && received !== whole.bytes.length) {
      throw new FST_ERR_CTP_INVALID_CONTENT_LENGTH();
    }
    return whole ?? joined(chunks, received);
  } catch (error) {
    whole?.memory.resize(0);
    throw error;
  }
}

function joined(chunks: Buffer[], length: number): BodyBytes {
  const body = bodyBytesOf(length);
  let at = 0;
  for (const chunk of chunks) {
    at += chunk.copy(body.bytes, at);
  }
  return body;
}

/** A body the client broke off is its fault, not the server's. */
async function* clientStream(payload: IncomingMessage): AsyncGenerator<Buffer> {
  try {
    yield* payload as AsyncIterable<Buffer>;
  } catch (error) {
    throw Object.assign(new Error('the request body broke off', { cause: error }), { statusCode: 400 });
  }
}

const quote = 0x22;
const backslash = 0x5c;

/** The object, or undefined when the text is anything but a flat object of plain values. */
export function parseFlatObject(bytes: Buffer): Record<string, unknown> | undefined {
  const object: Record<string, unknown> = {};
  let at = skipBlanks(bytes, 0);
  if (bytes[at] !== 0x7b) {
    return undefined;
  }
  at = skipBlanks(bytes, at + 1);
  if (bytes[at] === 0x7d) {
    return skipBlanks(bytes, at + 1) === bytes.length ? object : undefined;
  }
  for (;;) {
    const keyEnd = stringEnd(bytes, at);
    if (keyEnd === undefined) {
      return undefined;
    }
    const key = parsePart(bytes, at, keyEnd);
    // Left to the usual parser, which refuses prototype pollution.
    if (typeof key !== 'string' || key === '__proto__' || key === 'constructor' || Object.hasOwn(object, key)) {
      return undefined;
    }
    at = skipBlanks(bytes, keyEnd);
    if (bytes[at] !== 0x3a) {
      return undefined;
    }
    const valueStart = skipBlanks(bytes, at + 1);
    const valueEnd = bytes[valueStart] === quote ? stringEnd(bytes, valueStart) : literalEnd(bytes, valueStart);
    if (valueEnd === undefined) {
      return undefined;
    }
    const long = longAsciiText(bytes, valueStart, valueEnd);
    const value = long === undefined ? parsePart(bytes, valueStart, valueEnd) : '';
    if (value === undefined) {
      return undefined;
    }
    if (long !== undefined) {
      const longOfObject = longValues.get(object) ?? new Map<string, Buffer>();
      longOfObject.set(key, long);
      longValues.set(object, longOfObject);
    }
    object[key] = value;
    at = skipBlanks(bytes, valueEnd);
    if (bytes[at] === 0x7d) {
      return skipBlanks(bytes, at + 1) === bytes.length ? object : undefined;
    }
    if (bytes[at] !== 0x2c) {
      return undefined;
    }
    at = skipBlanks(bytes, at + 1);
  }
}

function skipBlanks(bytes: Buffer, from: number): number {
  let at = from;
  while (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09) {
    at += 1;
  }
  return at;
}

/** The index after the closing quote of the string that opens at `from`. */
function stringEnd(bytes: Buffer, from: number): number | undefined {
  if (bytes[from] !== quote) {
    return undefined;
  }
  let at = from + 1;
  for (;;) {
    const next = bytes.indexOf(quote, at);
    if (next === -1) {
      return undefined;
    }
    let backslashes = 0;
    while (bytes[next - 1 - backslashes] === backslash) {
      backslashes += 1;
    }
    if (backslashes % 2 === 0) {
      return next + 1;
    }
    at = next + 1;
  }
}

/** The end of a number, true, false or null; objects and arrays are not plain values. */
function literalEnd(bytes: Buffer, from: number): number | undefined {
  let at = from;
  while (at < bytes.length && /[-+.\dA-Za-z]/.test(String.fromCharCode(bytes[at] ?? 0))) {
    at += 1;
  }
  return at === from ? undefined : at;
}

/** A long string value of plain ASCII, without escapes or control characters: its bytes are its text. */
function longAsciiText(bytes: Buffer, start: number, end: number): Buffer | undefined {
  if (end - start < longTextBytes || bytes[start] !== quote) {
    return undefined;
  }
  const inner = bytes.subarray(start + 1, end - 1);
  return isAscii(inner) && inner.indexOf(backslash) === -1 && !hasControlCharacter(inner) ? inner : undefined;
}

const controlCharacters = Array.from({ length: 0x20 }, (_, code) => code);

function hasControlCharacter(bytes: Buffer): boolean {
  return controlCharacters.some((code) => bytes.indexOf(code) !== -1);
}

function parsePart(bytes: Buffer, start: number, end: number): unknown {
  try {
    return JSON.parse(bytes.toString('utf8', start, end)) as unknown;
  } catch {
    throw new FST_ERR_CTP_INVALID_JSON_BODY();
  }
}
