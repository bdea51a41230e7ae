import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const SRC = path.resolve(__dirname, '../src');

/**
 * The server's layers, lowest first: a module imports from its own layer or from lower ones, so
 * what repositories use never depends on what uses repositories. A new folder gets its place here.
 */
const LAYERS: readonly (readonly string[])[] = [
  // Settings, wire shapes, text, in-memory caches, outbound connections, documents, demo media.
  [
    'background.ts',
    'caches',
    'config.ts',
    'configAccounts.ts',
    'configJobs.ts',
    'configValues.ts',
    'expTokenWindows.ts',
    'frontAnswers.ts',
    'frontBodies.ts',
    'frontKept.ts',
    'frontLines.ts',
    'httpServer.ts',
    'logging.ts',
    'media',
    'net',
    'pages',
    'proxyTrust.ts',
    'publicOrigin.ts',
    'requestLine.ts',
    'schemas',
    'startupError.ts',
    'text',
    'typebox.ts',
    'userChanges.ts',
  ],
  // Language and country codes, search keys, the demo's words.
  ['vocabulary'],
  ['db'],
  // Queries and row shapes the repositories share.
  ['queries'],
  ['repositories'],
  // What works through repositories: catalogue operations, guides, the directory, checks, jobs,
  // the figures kept for monitoring.
  ['catalogue', 'directory', 'guide', 'jobs', 'metrics', 'nowPlaying', 'streamCheck'],
  ['plugins'],
  ['routes'],
  // The operators' console, beside the routes it shares account rules with.
  ['console'],
  ['app.ts'],
  ['cli', 'cluster.ts', 'prepare.ts', 'server.ts'],
];

function layerOf(file: string): number {
  const top = path.relative(SRC, file).split(path.sep)[0];
  const layer = LAYERS.findIndex((names) => names.includes(top));
  assert.notEqual(layer, -1, `src/${top} has no layer: give it one in this test`);
  return layer;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The file an extensionless import names: `x.ts`, else `x/index.ts`. */
function resolved(base: string): string {
  const candidates = [`${base}.ts`, path.join(base, 'index.ts'), base];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? base;
}

const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]*|\.{1,2})['"]/g;

describe('server layers', () => {
  it('imports only from the same layer or a lower one', () => {
    const upward: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, spec] of text.matchAll(IMPORT)) {
        const target = resolved(path.resolve(path.dirname(file), spec));
        if (layerOf(target) > layerOf(file)) {
          upward.push(`${path.relative(SRC, file)} -> ${path.relative(SRC, target)}`);
        }
      }
    }
    assert.deepEqual(upward, []);
  });
});
