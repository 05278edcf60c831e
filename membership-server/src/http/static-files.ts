import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFileSettings {
  appDir: string;
  mediaDir: string;
  demoMediaDir: string;
}

/** Build output names carry a content hash ("main-ABC12345.js"): a new build means a new name. */
const hashedName = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export function appFileCacheControl(filePath: string): string {
  return hashedName.test(basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The app's build at "/" and media under "/media/". @fastify/static keeps every request
 * inside its roots, so no other path reaches the file system. Files are looked up per
 * request, so a build made while the server runs is served at once.
 */
export async function registerStaticFiles(app: FastifyInstance, settings: StaticFileSettings): Promise<void> {
  mkdirSync(settings.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response, filePath) => response.setHeader('cache-control', appFileCacheControl(filePath)),
  });
  await app.register(fastifyStatic, {
    root: [settings.mediaDir, settings.demoMediaDir],
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', 'public, max-age=86400'),
  });

  const indexPath = join(settings.appDir, 'index.html');
  app.get('/', async (_request, reply) => {
    if (existsSync(indexPath)) {
      return reply.sendFile('index.html');
    }
    return reply.type('text/plain; charset=utf-8').send('MELVAT üyelik sunucusu çalışıyor; uygulama derlemesi bulunamadı.');
  });
}
