import fs from 'node:fs';
import path from 'node:path';

import type { ContentBundle } from './content.ts';

/**
 * The content document as files a CDN or an object store serves: one immutable name per
 * version, so a file once published never changes and may be cached for ever.
 */
export function publishedName(version: string): string {
  return `content/${version}.json`;
}

/** Where the app is sent for a version: the published file under the configured base. */
export function publishedUrl(base: string, version: string): string {
  return `${base}/${publishedName(version)}`;
}

export type Encoding = 'br' | 'gzip' | undefined;

/** A strong tag per version and encoding: the compressed bytes differ, so their tags must too. */
export function contentEtag(version: string, encoding: Encoding): string {
  return `"${version}${encoding === undefined ? '' : `-${encoding}`}"`;
}

/** True when an If-None-Match header names this tag (weak or strong form alike). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => part.trim().replace(/^W\//, '') === etag);
}

/**
 * Writes the document of `bundle` under `outDir` as `content/<version>.json`, with `.gz` and
 * `.br` beside it for stores that serve compressed copies. Returns the files written.
 */
export function exportContent(bundle: ContentBundle, outDir: string): string[] {
  const file = path.join(outDir, publishedName(bundle.version));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const written: [string, Buffer][] = [
    [file, bundle.json],
    [`${file}.gz`, bundle.gzip],
    [`${file}.br`, bundle.brotli],
  ];
  for (const [name, bytes] of written) {
    // Written beside and renamed, so a store syncing the folder never sees half a file.
    fs.writeFileSync(`${name}.tmp`, bytes);
    fs.renameSync(`${name}.tmp`, name);
  }
  return written.map(([name]) => name);
}
