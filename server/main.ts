/*
 * Starts the catalogue service: the listen address is checked first, then the store opened, the
 * server built on it and the port bound, so a failure in any of these steps exits with 1 before an
 * address is announced. Closing the app also closes the store.
 */
import { createServer } from './app';
import { readConfig } from './config';
import { checkListenAddress } from './http/publicUrl';
import { stopGracefully } from './http/shutdown';
import { openStore } from './store/openStore';

async function main(): Promise<void> {
  // npm runs scripts from the package root; relative paths are meant from where it was typed.
  const config = readConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  checkListenAddress(config.host, config.publicUrl);
  const store = await openStore(config);
  const app = createServer({ ...config, store, logLevel: config.logLevel });
  app.addHook('onClose', async () => store.close());
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::` becomes `[::]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Catalogue service listening on http://${host}:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal of the same kind meets no handler and ends the process at once.
    process.once(signal, () => {
      stopGracefully(app, config.shutdownTimeoutMs).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(
    `Catalogue service failed to start: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
