// The phone audio engine relies on our patch of expo-audio (patches/, applied by postinstall):
// an install that skipped it, or an expo-audio the patch was not made for, must fail here rather
// than ship a player that opens some HLS radio as a plain stream.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT } from '../lib.mjs';

const PACKAGE = path.join(ROOT, 'node_modules', 'expo-audio');
const patchName = readdirSync(path.join(ROOT, 'patches')).find((name) =>
  name.startsWith('expo-audio+'),
);

/** The lines a patch adds, per file it changes (paths inside the package). */
function addedLines(patch) {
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

const installed = (file) => readFileSync(path.join(PACKAGE, file), 'utf8');

describe('expo-audio as installed', () => {
  it('is the version the patch was made for', () => {
    assert.ok(patchName, 'patches/ holds no expo-audio patch');
    const { version } = JSON.parse(installed('package.json'));
    assert.equal(
      patchName,
      `expo-audio+${version}.patch`,
      'expo-audio changed: make the patch again for this version (see README, "On a phone")',
    );
  });

  it('holds every line the patch adds', () => {
    const files = addedLines(readFileSync(path.join(ROOT, 'patches', patchName), 'utf8'));
    assert.ok(files.size > 0);
    for (const [file, lines] of files) {
      const text = installed(file);
      const missing = lines.filter((line) => !text.includes(line));
      assert.deepEqual(missing, [], `${file} lacks the patch: run npm install (postinstall)`);
    }
  });

  // Named apart from the patch itself, so a patch re-made without the stream type fails too.
  for (const [file, pattern] of [
    [
      'android/src/main/java/expo/modules/audio/AudioRecords.kt',
      /@Field val contentType: String\?/,
    ],
    [
      'android/src/main/java/expo/modules/audio/AudioModule.kt',
      /contentType == "hls"\) CONTENT_TYPE_HLS/,
    ],
    ['ios/AudioSource.swift', /@Field\s+var contentType: String\?/],
    [
      'ios/AudioUtils.swift',
      /"AVURLAssetOutOfBandMIMETypeKey"\] = "application\/vnd\.apple\.mpegurl"/,
    ],
    ['build/Audio.types.d.ts', /contentType\?: 'hls';/],
  ]) {
    it(`takes the HLS stream type in ${path.basename(file)}`, () => {
      assert.match(installed(file), pattern);
    });
  }
});
