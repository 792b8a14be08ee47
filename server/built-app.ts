// How the built app's files are sent: the build's brotli or gzip copy when the client takes it, and cache rules
// that let a phone keep the hashed bundle files for good while it asks again about everything else.
import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** Files under assets/ carry a content hash in their names: a new build gives them new addresses. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** index.html, the pictures under static/ and anything else keeping its address: revalidated on every use. */
export const UNHASHED_CACHE = 'no-cache';

export function builtAppFiles(distDir: string): FastifyStaticOptions {
  const hashedDir = path.join(distDir, 'assets') + path.sep;
  return {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', file.startsWith(hashedDir) ? HASHED_CACHE : UNHASHED_CACHE);
      // The same address answers differently by Accept-Encoding; shared caches must keep the variants apart.
      res.setHeader('vary', 'accept-encoding');
    },
  };
}
