// A server process for the logging test: answers REQUESTS requests (each logs its one line to
// standard output), then ends as MODE says: "close" as the server does on SIGTERM, "crash" by an
// uncaught exception, "linger" by staying up quietly until killed.
import { build } from '../../src/app';
import { appHeaders, testConfig } from './app';
import { createTestDatabase } from './database';

async function main(): Promise<void> {
  const database = await createTestDatabase();
  const app = await build({ env: {}, config: testConfig(database, { logLevel: 'info' }) });
  const requests = Number(process.env.REQUESTS);
  for (let i = 0; i < requests; i += 1) {
    await app.inject({ method: 'GET', url: `/api/health?n=${i}`, headers: appHeaders() });
  }
  const mode = process.env.MODE;
  if (mode === 'crash') {
    setImmediate(() => {
      throw new Error('crash after logging');
    });
    return;
  }
  if (mode === 'linger') {
    setInterval(() => {}, 60_000);
    return;
  }
  await app.close();
  await database.drop();
  process.exit(0);
}

void main();
