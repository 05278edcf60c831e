import { realpathSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isFileKey, type FileStore } from '../media/file-store.js';
import { InMemoryPage } from './in-memory-page.js';
import type { Site } from './sites.js';
import { contentTypeOf, sendStoredFile } from './stored-file-answer.js';

export interface StaticFileSettings {
  appDir: string;
  panelDir: string;
}

/** Where "/media/" looks, in this order. */
export interface MediaStores {
  media: FileStore;
  shippedMedia: FileStore;
}

/** One web app's build, served at "/" of its own site. */
interface AppRoot {
  site: Site;
  dir: string;
  /** The answer at "/" while the build is missing. */
  missingBuild: string;
  /**
   * An app with a router answers its index for any address that names no file
   * (no dot in the last segment), so that its deep links survive a reload.
   */
  indexForRoutes: boolean;
}

/** Build output names carry a content hash ("main-ABC12345.js"): a new build means a new name. */
const hashedName = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
/** The build writes these beside each compressible file. */
const precompressedSuffix = /\.(?:br|gz)$/;

export function appFileCacheControl(filePath: string): string {
  return hashedName.test(basename(filePath).replace(precompressedSuffix, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * False when the file, or a precompressed variant of it, is a link that leads out of
 * its root. A missing file passes: the lookup then answers 404.
 */
export function staysInsideRoot(root: string, pathname: string): boolean {
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return false;
  }
  const file = join(root, pathname);
  return [file, `${file}.br`, `${file}.gz`].every((candidate) => {
    try {
      const real = realpathSync(candidate);
      return real === realRoot || real.startsWith(realRoot + sep);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR';
    }
  });
}

/**
 * Each app's build at "/" of its own site and media under "/media/" on both.
 * @fastify/static keeps every request inside its roots by name, and no link inside a
 * root leads out of it. Files are looked up per request (each index.html is kept in memory
 * and checked against its file), so a build made while the server runs is served at once;
 * its precompressed variants go to clients that accept them. Media come from the media
 * store, then the shipped pictures, by keys that name nothing above their store.
 */
export async function registerStaticFiles(app: FastifyInstance, settings: StaticFileSettings, stores: MediaStores): Promise<void> {
  const roots: AppRoot[] = [
    { site: 'app', dir: settings.appDir, missingBuild: 'MELVAT üyelik sunucusu çalışıyor; uygulama derlemesi bulunamadı.', indexForRoutes: false },
    { site: 'panel', dir: settings.panelDir, missingBuild: 'MELVAT yönetim paneli derlemesi bulunamadı.', indexForRoutes: true },
  ];
  for (const root of roots) {
    await app.register(async (appFiles) => serveAppRoot(appFiles, root));
  }
  // Hidden from the API document: files, not operations.
  app.get<{ Params: { '*': string } }>('/media/*', { schema: { hide: true } }, async (request, reply) => {
    const key = request.params['*'];
    const file = isFileKey(key) ? await stores.media.get(key) ?? await stores.shippedMedia.get(key) : undefined;
    if (file === undefined) {
      return reply.callNotFound();
    }
    return sendStoredFile(request, reply, file, {
      'content-type': contentTypeOf(key),
      'cache-control': 'public, max-age=86400',
      // The phone shells show these pictures from their own origin.
      'cross-origin-resource-policy': 'cross-origin',
    });
  });
}

async function serveAppRoot(appFiles: FastifyInstance, root: AppRoot): Promise<void> {
  const constraints = { site: root.site };
  appFiles.addHook('onSend', async (_request, reply) => {
    varyOnEncoding(reply);
  });
  await appFiles.register(fastifyStatic, {
    root: root.dir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    constraints,
    allowedPath: (pathname, dir) => staysInsideRoot(dir, pathname),
    setHeaders: (response, filePath) => {
      response.setHeader('cache-control', appFileCacheControl(filePath));
    },
    // For a router app the route below decides between a file and the index.
    serve: !root.indexForRoutes,
  });
  const index = new InMemoryPage(root.dir, 'index.html', staysInsideRoot);
  const sendIndex = (request: FastifyRequest, reply: FastifyReply): FastifyReply => index.send(request, reply)
    ? reply
    : reply.type('text/plain; charset=utf-8').send(root.missingBuild);
  // Files are not part of the API description.
  appFiles.get('/', { constraints, schema: { hide: true } }, async (request, reply) => sendIndex(request, reply));
  appFiles.get('/index.html', { constraints, schema: { hide: true } }, async (request, reply) => (index.send(request, reply) ? reply : reply.callNotFound()));
  if (root.indexForRoutes) {
    appFiles.get<{ Params: { '*': string } }>('/*', { constraints, schema: { hide: true } }, async (request, reply) => {
      const path = request.params['*'];
      return /\.[^/]*$/.test(path) ? reply.sendFile(path) : sendIndex(request, reply);
    });
  }
}

/** Which variant a file was sent in depends on the client's Accept-Encoding. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
  } else if (!/\baccept-encoding\b/i.test(String(vary))) {
    reply.header('vary', `${String(vary)}, accept-encoding`);
  }
}
