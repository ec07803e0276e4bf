import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** `data` compressed at the highest setting of `encoding`, as the build's copies are. */
export function compressAtBest(data: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
}
