import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Waits until no other test holds `name`, then holds it until the answered function is called:
 * for tests of data the server shares between all viewers (the newest notice of a platform),
 * across the suite's workers. The lock is a folder in the run's data folder, so it never outlives
 * the run.
 */
export async function acquire(name: string): Promise<() => void> {
  const dir = path.join(process.env.E2E_DATA_DIR || os.tmpdir(), `lock-${name}`);
  for (;;) {
    try {
      mkdirSync(dir);
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Runs `work` while holding `name`. */
export async function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const release = await acquire(name);
  try {
    return await work();
  } finally {
    release();
  }
}
