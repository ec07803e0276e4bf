/**
 * Writes the content document as the files a CDN or object store serves:
 *   npm run content:export [-- <folder>]     (default dist/cdn)
 * Upload the folder's contents to the place ZORV_CONTENT_URL_BASE names, so that
 * <base>/content/<version>.json is the document. Files of earlier versions stay valid.
 */
import path from 'node:path';

import { ConfigError, loadConfig, REPO_DIR, shownPath } from './config.ts';
import { ContentError, loadContent } from './content.ts';
import { exportContent } from './published.ts';

function run(): string {
  const [out = path.join(REPO_DIR, 'dist', 'cdn'), extra] = process.argv.slice(2);
  if (extra !== undefined || out.startsWith('-')) {
    process.exitCode = 2;
    return 'Usage: npm run content:export [-- <folder>]';
  }
  try {
    // Only the content folder matters here, so sender settings are not checked.
    const config = loadConfig({
      ...process.env,
      NODE_ENV: 'development',
      ZORV_OTP_SENDER: 'console',
    });
    const bundle = loadContent(config.contentDir);
    const files = exportContent(bundle, path.resolve(out));
    return [
      `Content version ${bundle.version}:`,
      ...files.map((file) => `  ${shownPath(file)}`),
      'Serve content/<version>.json as application/json with',
      '"Cache-Control: public, max-age=31536000, immutable"; the .gz and .br files are the',
      'same document with Content-Encoding gzip and br.',
    ].join('\n');
  } catch (error) {
    if (error instanceof ContentError || error instanceof ConfigError) {
      process.exitCode = 1;
      return `Cannot export: ${error.message}`;
    }
    throw error;
  }
}

process.stdout.write(`${run()}\n`);
