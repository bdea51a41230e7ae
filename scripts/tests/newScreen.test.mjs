// The screen scaffold: its command line, and one run of each kind in a throw-away copy of the
// app that must type-check for both platforms and render the new screens in their tests.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { kebab, newScreen, parseArgs } from '../new.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

test('the command line', () => {
  assert.deepEqual(parseArgs(['screen', 'NowPlaying', '--tab', '--title', '正在播放']), {
    name: 'NowPlaying',
    kind: 'tab',
    title: '正在播放',
    icon: 'fm',
    rootDir: null,
  });
  for (const [argv, message] of [
    [['page', 'NowPlaying', '--tab'], /usage/],
    [['screen', 'nowPlaying', '--tab'], /PascalCase/],
    [['screen', 'Now-Playing', '--tab'], /PascalCase/],
    [['screen', 'NowPlaying'], /one of --tab/],
    [['screen', 'NowPlaying', '--tab', '--home'], /one of --tab/],
    [['screen', 'NowPlaying', '--tab', '--title'], /--title takes a value/],
    [['screen', 'NowPlaying', '--stack'], /unknown option --stack/],
  ]) {
    assert.throws(() => parseArgs(argv), message, argv.join(' '));
  }
  assert.equal(kebab('NowPlaying'), 'now-playing');
  assert.equal(kebab('TV2Guide'), 'tv2-guide');
});

/** The app's sources and configs in a temporary folder, sharing the installed modules. */
function copyOfApp() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-new-screen-'));
  for (const entry of ['src', 'test', 'scripts']) {
    fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  for (const file of fs.readdirSync(root)) {
    if (/\.(json|js|mjs|ts|tsx)$|^\.prettier/.test(file) && file !== 'package-lock.json') {
      fs.copyFileSync(path.join(root, file), path.join(copy, file));
    }
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  fs.symlinkSync(path.join(root, 'protocol'), path.join(copy, 'protocol'), 'dir');
  return copy;
}

const status = () =>
  execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' });

test(
  'a screen of each kind builds and renders, and the tree is left as it was',
  { timeout: 600_000 },
  async () => {
    const before = status();
    const copy = copyOfApp();
    try {
      // Once through npm, as a developer runs it; the others straight through the module.
      execFileSync('npm', ['run', '--silent', 'new', '--', 'screen', 'ThrowAwayHome', '--home'], {
        cwd: copy,
        stdio: 'pipe',
      });
      await newScreen(copy, parseArgs(['screen', 'ThrowAwayTab', '--tab', '--title', '试一试']));
      await newScreen(
        copy,
        parseArgs(['screen', 'ThrowAwayRoot', '--root', '--title', "It's new"]),
      );

      const linking = fs.readFileSync(path.join(copy, 'src/navigation/linking.ts'), 'utf8');
      for (const line of [
        "ThrowAwayHome: 'throw-away-home',",
        "ThrowAwayTab: 'throw-away-tab',",
        "ThrowAwayRoot: 'throw-away-root',",
      ]) {
        assert.ok(linking.includes(line), line);
      }
      // A second run for a name that is taken writes nothing.
      const routes = fs.readFileSync(path.join(copy, 'src/navigation/routes.tsx'), 'utf8');
      await assert.rejects(
        newScreen(copy, parseArgs(['screen', 'ThrowAwayTab', '--home'])),
        /there already/,
      );
      assert.equal(fs.readFileSync(path.join(copy, 'src/navigation/routes.tsx'), 'utf8'), routes);

      const npx = (args) => {
        try {
          return execFileSync('npx', args, { cwd: copy, stdio: 'pipe', encoding: 'utf8' });
        } catch (error) {
          throw new Error(`npx ${args.join(' ')}:\n${error.stdout}${error.stderr}`);
        }
      };
      npx(['tsc', '-p', 'tsconfig.web.json']);
      npx(['tsc', '-p', 'tsconfig.native.json']);
      npx(['prettier', '--check', 'src/screens', 'src/navigation']);
      npx([
        'eslint',
        '--max-warnings',
        '0',
        'src/screens/ThrowAwayHome',
        'src/screens/ThrowAwayTab',
        'src/screens/ThrowAwayRoot',
        'src/navigation',
      ]);
      const run = npx(['jest', '--ci', '--json', 'ThrowAway', 'src/navigation']);
      const result = JSON.parse(run);
      assert.equal(result.numFailedTests, 0);
      const suites = result.testResults.map((suite) => path.basename(suite.name)).sort();
      for (const name of ['ThrowAwayHome', 'ThrowAwayRoot', 'ThrowAwayTab']) {
        assert.ok(suites.includes(`${name}.test.tsx`), `${name}'s test ran`);
      }
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
    assert.equal(status(), before);
  },
);
