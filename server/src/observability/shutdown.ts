import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import type { Store } from '../store/store.ts';

/**
 * A rolling restart's stop: no new connections, /readyz says 503 (the app's
 * preClose hook), requests in flight are answered, and only then is the
 * database closed. Connections still busy when the grace period ends are cut.
 */
export async function shutDown(
  app: FastifyInstance,
  store: Store,
  graceMs: number,
  log: Logger,
): Promise<void> {
  log.info({ graceMs }, 'shutting down: finishing the requests in flight');
  const closing = app.close();
  const timer = setTimeout(() => {
    log.warn({ graceMs }, 'grace period over: closing the connections still open');
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await closing;
  } finally {
    clearTimeout(timer);
  }
  await store.close();
  log.info('stopped');
}
