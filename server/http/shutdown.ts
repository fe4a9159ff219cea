import type { FastifyInstance } from 'fastify';

/**
 * Stops accepting connections and lets the requests in flight finish, for at most `timeoutMs`;
 * then the connections still open are cut. Closing the app runs its onClose hooks (the store).
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number): Promise<void> {
  const closed = app.close();
  let timer: NodeJS.Timeout | undefined;
  const overdue = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      app.log.warn({ timeoutMs }, 'requests still in flight at the shutdown limit; cutting them');
      app.server.closeAllConnections();
      resolve();
    }, timeoutMs);
  });
  try {
    await Promise.race([closed, overdue]);
    await closed;
  } finally {
    clearTimeout(timer);
  }
}
