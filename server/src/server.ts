import { build } from './app';
import { ConfigError, loadConfig } from './config';
import { describeStartupError } from './startupError';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`orvane-server: bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let app;
  let address;
  try {
    app = await build({ config });
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const line = describeStartupError(error, config);
    if (!line) throw error;
    console.error(`orvane-server failed to start: ${line}`);
    process.exit(1);
  }
  console.log(`orvane-server listening on ${address}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // A stuck connection (an endless stream) must not keep the process alive for ever.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('orvane-server failed to start:', error);
  process.exit(1);
});
