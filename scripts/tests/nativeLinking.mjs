// How the native builds take in expo-audio, judged from what expo-modules-autolinking resolves:
// the same answer the Gradle settings plugin and the Podfile act on. Shared by the tests here.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../lib.mjs';

export const PATCH_NAME = readdirSync(path.join(ROOT, 'patches')).find((name) =>
  name.startsWith('expo-audio+'),
);

/** The lines a patch adds, per file it changes (paths inside the package). */
export function addedLines(patch) {
  const files = new Map();
  let current;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/node_modules\/expo-audio\/(.+)$/.exec(line);
    if (target) {
      current = [];
      files.set(target[1], current);
    } else if (current && line.startsWith('+') && line.trim() !== '+') {
      current.push(line.slice(1));
    }
  }
  return files;
}

export const patchedFiles = () =>
  addedLines(readFileSync(path.join(ROOT, 'patches', PATCH_NAME), 'utf8'));

/**
 * `expo-modules-autolinking resolve` run from `dir` exactly as the Gradle settings plugin runs
 * it (from android/) and as the Podfile does (from ios/); both find the app's package.json above.
 */
export function resolveLinking(dir, platform) {
  const out = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: dir, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(out);
}

function moduleOf(resolved, packageName) {
  const found = resolved.modules.find((module) => module.packageName === packageName);
  if (!found) throw new Error(`autolinking does not link ${packageName}`);
  return found;
}

/**
 * The Gradle projects of a package, each with whether the build links the package's prebuilt
 * AAR (its publication) instead of compiling `sourceDir`. The settings plugin uses a publication
 * unless a buildFromSource entry, read as a regular expression, matches the project's whole name.
 */
export function androidProjects(resolved, packageName) {
  const patterns = (resolved.configuration?.buildFromSource ?? []).map(
    (entry) => new RegExp(`^(?:${entry})$`),
  );
  return moduleOf(resolved, packageName).projects.map((project) => {
    if (project.publication && project.shouldUsePublicationScriptPath) {
      // The plugin would run that Groovy script to decide; nothing here can.
      throw new Error(
        `${project.name} decides by a script: ${project.shouldUsePublicationScriptPath}`,
      );
    }
    const fromSource = patterns.some((pattern) => pattern.test(project.name));
    return {
      name: project.name,
      sourceDir: project.sourceDir,
      prebuilt: Boolean(project.publication) && !fromSource,
    };
  });
}

/**
 * Whether CocoaPods compiles a package's pods even where precompiled XCFrameworks are on (the
 * generated Podfile turns them on): a buildFromSource entry matching a pod or the package name.
 */
export function applePodsFromSource(resolved, packageName) {
  const patterns = (resolved.configuration?.buildFromSource ?? []).map(
    (entry) => new RegExp(`^(?:${entry})$`),
  );
  const module = moduleOf(resolved, packageName);
  return module.pods.every(({ podName }) =>
    patterns.some((pattern) => pattern.test(podName) || pattern.test(packageName)),
  );
}
