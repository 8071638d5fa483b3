import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { ImportError } from './import_data.ts';
import { openStore } from './open_store.ts';

async function main() {
  const config = loadConfig();
  // Lets the start script refuse bad settings before it spends a minute on the web build.
  if (process.argv.includes('--check-settings')) return;
  const store = openStore(config);
  const app = await buildApp({ config, store, logger: true });
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().finally(() => store.close());
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Velmora backend is listening on http://${host}:${port}/`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof ImportError) {
    console.error(`Cannot start: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
