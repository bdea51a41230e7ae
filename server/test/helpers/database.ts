import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** Where a test file's fresh database lives, and how to drop it afterwards. */
export interface TestDatabase {
  kind: 'sqlite' | 'postgres';
  databaseUrl?: string;
  sqliteFile: string;
  dataDir: string;
  drop(): Promise<void>;
}

/**
 * A fresh database per test file: a SQLite file in a temp folder, or, when ORVANE_TEST_PG_URL is
 * set, a new PostgreSQL database created from that URL and dropped at the end.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const sqliteFile = path.join(dataDir, 'orvane.sqlite');
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  const adminUrl = process.env.ORVANE_TEST_PG_URL;
  if (!adminUrl) {
    return { kind: 'sqlite', sqliteFile, dataDir, drop: async () => removeDir() };
  }
  const name = `orvane_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    kind: 'postgres',
    databaseUrl: url.toString(),
    sqliteFile,
    dataDir,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
        removeDir();
      }
    },
  };
}
