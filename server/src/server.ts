import { isWorker, runPrimary, workerConfig, workerSlot } from './cluster';
import { type AppConfig, ConfigError, loadConfig } from './config';
import { startApp } from './prepare';
import { describeStartupError } from './startupError';

/** One server process: alone (it prepares the database itself), or one worker of the cluster. */
async function serve(config: AppConfig): Promise<void> {
  let app;
  let address;
  try {
    app = await startApp(config);
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const line = describeStartupError(error, config);
    if (!line) throw error;
    console.error(`orvane-server failed to start: ${line}`);
    process.exit(1);
  }
  // The primary announces the cluster once every worker listens.
  if (!isWorker()) console.log(`orvane-server listening on ${address}`);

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
  if (isWorker()) await serve(workerConfig(config, workerSlot()));
  else if (config.workers > 1) await runPrimary(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error('orvane-server failed to start:', error);
  process.exit(1);
});
