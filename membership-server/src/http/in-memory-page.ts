import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { allowingInlineScripts } from './security-headers.js';

type Encoding = 'br' | 'gzip';

const suffixOf: Record<Encoding | 'identity', string> = { br: '.br', gzip: '.gz', identity: '' };

interface LoadedForm {
  /** Which file on disk these bytes came from: a new build gives a new stamp. */
  stamp: string;
  modifiedMs: number;
  body: Buffer;
  etag: string;
  lastModified: string;
  /** The hash sources of the page's inline scripts, for its content policy. */
  scriptHashes: string[];
  /** The site's policy as last extended by these hashes. */
  policy?: { base: string; allowing: string };
}

/** An inline script as the build writes one: no attributes. */
const inlineScript = /<script>([\s\S]*?)<\/script>/g;

function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)].map(([, code]) => `'sha256-${createHash('sha256').update(code ?? '').digest('base64')}'`);
}

/**
 * One page of the build (index.html) and its precompressed forms, kept in memory: the
 * first request of every visit asks for it. Each request compares the file's identity on
 * disk with the one in memory, so a build made while the server runs is served at once.
 * A compressed form older than the page is left over from the build before and is not
 * sent. A form whose file leads out of the build folder is refused, as on disk.
 * The page's own inline scripts (the build's, which pick the first screen before the
 * app's scripts arrive) are allowed by their hashes in its content policy, and no other.
 */
export class InMemoryPage {
  private readonly forms = new Map<string, LoadedForm>();
  private readonly negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

  constructor(
    private readonly root: string,
    private readonly name: string,
    private readonly isInsideRoot: (root: string, pathname: string) => boolean,
  ) {}

  /** False when the page is not in the build (or may not be served): the caller answers instead. */
  send(request: FastifyRequest, reply: FastifyReply): boolean {
    const page = this.form('identity');
    if (page === undefined) {
      return false;
    }
    const accepted = this.negotiator.negotiate(request.headers['accept-encoding'] ?? '');
    const compressed = accepted === null ? undefined : this.form(accepted);
    const chosen = compressed !== undefined && compressed.modifiedMs >= page.modifiedMs ? compressed : page;
    reply.header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('etag', chosen.etag)
      .header('last-modified', chosen.lastModified);
    if (chosen !== page && accepted !== null) {
      reply.header('content-encoding', accepted);
    }
    const policy = reply.getHeader('content-security-policy');
    if (page.scriptHashes.length > 0 && typeof policy === 'string') {
      if (page.policy?.base !== policy) {
        page.policy = { base: policy, allowing: allowingInlineScripts(policy, page.scriptHashes) };
      }
      reply.header('content-security-policy', page.policy.allowing);
    }
    if (isFresh(request, chosen)) {
      void reply.code(304).send();
    } else {
      void reply.send(chosen.body);
    }
    return true;
  }

  private form(encoding: Encoding | 'identity'): LoadedForm | undefined {
    const fileName = this.name + suffixOf[encoding];
    const path = join(this.root, fileName);
    const stats = statSync(path, { throwIfNoEntry: false });
    if (stats === undefined || !stats.isFile()) {
      this.forms.delete(encoding);
      return undefined;
    }
    const stamp = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
    const known = this.forms.get(encoding);
    if (known?.stamp === stamp) {
      return known;
    }
    this.forms.delete(encoding);
    if (!this.isInsideRoot(this.root, `/${this.name}`)) {
      return undefined;
    }
    let body: Buffer;
    try {
      body = readFileSync(path);
    } catch {
      return undefined;
    }
    const loaded = {
      stamp,
      modifiedMs: stats.mtimeMs,
      body,
      etag: `W/"${body.length.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
      lastModified: stats.mtime.toUTCString(),
      scriptHashes: encoding === 'identity' ? inlineScriptHashes(body.toString('utf8')) : [],
    };
    this.forms.set(encoding, loaded);
    return loaded;
  }
}

/** The client's copy is current: its tag matches, or, sending no tag, its date is not older. */
function isFresh(request: FastifyRequest, form: LoadedForm): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags.trim() === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === form.etag.replace(/^W\//, ''));
  }
  const since = request.headers['if-modified-since'];
  return since !== undefined && Date.parse(since) >= Math.floor(form.modifiedMs / 1000) * 1000;
}
