import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** True when the folder holds a web build the server can serve. */
export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

// Bundles and assets of the build carry a content hash in their names; the page itself must be re-read.
const HASHED = /[.-][0-9a-f]{32}[.@]/;

function cacheHeaders(reply: FastifyReply, file: string): void {
  const hashed = HASHED.test(path.basename(file));
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Serves the files of the web build, compressed for clients that accept it: the copies the web
 * export compressed at its highest settings (`.br`, `.gz` beside each file) where there are
 * some, else compressed on the way out. Compression is registered here only: API answers are
 * small, and the content document comes compressed already.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(async (web) => {
    await web.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
    await web.register(fastifyStatic, {
      root: webDir,
      preCompressed: true,
      // A file or folder whose name starts with a dot (an editor's or a tool's) is no part of the build.
      dotfiles: 'ignore',
      setHeaders: cacheHeaders,
    });
  });
}

/** Paths without a file extension belong to the app's own navigation. */
export function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (pathname.startsWith('/api/')) return false;
  return !(pathname.split('/').pop() ?? '').includes('.');
}

/** The app's page, read afresh so that a rebuild shows without a restart. */
export async function sendAppPage(webDir: string, reply: FastifyReply): Promise<FastifyReply> {
  const page = await fs.promises.readFile(path.join(webDir, 'index.html'));
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
}
