import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const SERVER_ROOT = path.resolve(__dirname, '..');

/** Lines of requests the child answered, by request number, from its standard output file. */
function requestLines(file: string): number[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.includes('"request completed"'))
    .map((line) => Number(/n=(\d+)/.exec(JSON.parse(line).req.url)?.[1]));
}

function startChild(mode: string, requests: number, file: string) {
  const out = fs.openSync(file, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/helpers/logChild.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, MODE: mode, REQUESTS: String(requests) },
    stdio: ['ignore', out, 'pipe'],
  });
  fs.closeSync(out);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  return { child, exited };
}

const sequence = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('request log', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-log-'));

  // Enough lines to fill several buffered writes, and a last part still gathered at the end.
  for (const { mode, code } of [
    { mode: 'close', code: 0 },
    { mode: 'crash', code: 1 },
  ]) {
    it(`keeps every request's one line when the process ends by ${mode}`, async () => {
      const file = path.join(dir, `${mode}.log`);
      const { exited } = startChild(mode, 1500, file);
      const result = await exited;
      assert.equal(result.code, code, result.stderr);
      if (mode === 'crash') assert.match(result.stderr, /crash after logging/);
      assert.deepEqual(requestLines(file), sequence(1500));
    });
  }

  it('writes a quiet server’s few lines out without waiting for more', async () => {
    const file = path.join(dir, 'linger.log');
    const { child, exited } = startChild('linger', 3, file);
    try {
      let lines: number[] = [];
      for (const started = Date.now(); Date.now() - started < 60_000;) {
        lines = fs.existsSync(file) ? requestLines(file) : [];
        if (lines.length === 3) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(lines, sequence(3));
    } finally {
      child.kill('SIGKILL');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
