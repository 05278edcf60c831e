import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface StaticFileSettings {
  appDir: string;
  mediaDir: string;
  demoMediaDir: string;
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
 * The app's build at "/" and media under "/media/". @fastify/static keeps every request
 * inside its roots by name, and no link inside a root leads out of it. Files are looked
 * up per request, so a build made while the server runs is served at once; its
 * precompressed variants go to clients that accept them.
 */
export async function registerStaticFiles(app: FastifyInstance, settings: StaticFileSettings): Promise<void> {
  mkdirSync(settings.mediaDir, { recursive: true });
  await app.register(async (appFiles) => {
    appFiles.addHook('onSend', async (_request, reply) => {
      varyOnEncoding(reply);
    });
    await appFiles.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      preCompressed: true,
      allowedPath: (pathname, root) => staysInsideRoot(root, pathname),
      setHeaders: (response, filePath) => response.setHeader('cache-control', appFileCacheControl(filePath)),
    });
    const indexPath = join(settings.appDir, 'index.html');
    appFiles.get('/', { schema: { hide: true } }, async (_request, reply) => {
      if (existsSync(indexPath)) {
        return reply.sendFile('index.html');
      }
      return reply.type('text/plain; charset=utf-8').send('MELVAT üyelik sunucusu çalışıyor; uygulama derlemesi bulunamadı.');
    });
  });
  await app.register(fastifyStatic, {
    root: [settings.mediaDir, settings.demoMediaDir],
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (pathname, root) => staysInsideRoot(root, pathname),
    setHeaders: (response) => {
      response.setHeader('cache-control', 'public, max-age=86400');
      // The phone shells show these pictures from their own origin.
      response.setHeader('cross-origin-resource-policy', 'cross-origin');
    },
  });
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
