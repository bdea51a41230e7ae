// The phone audio engine relies on our patch of expo-audio (patches/, applied by postinstall):
// an install that skipped it, or an expo-audio the patch was not made for, must fail here rather
// than ship a player that opens some HLS radio as a plain stream.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ROOT } from '../lib.mjs';
import {
  PATCH_NAME as patchName,
  androidProjects,
  applePodsFromSource,
  patchedFiles,
  resolveLinking,
} from './nativeLinking.mjs';

const PACKAGE = path.join(ROOT, 'node_modules', 'expo-audio');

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
    const files = patchedFiles();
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
    // The documented key where the system has it, the older undocumented one only below.
    [
      'ios/AudioUtils.swift',
      /if #available\(iOS 17\.0[^)]*\) \{\s*options\[AVURLAssetOverrideMIMETypeKey\] = hlsMimeType\s*\} else \{[^}]*options\["AVURLAssetOutOfBandMIMETypeKey"\] = hlsMimeType\s*\}/,
    ],
    ['build/Audio.types.d.ts', /contentType\?: 'hls';/],
  ]) {
    it(`takes the HLS stream type in ${path.basename(file)}`, () => {
      assert.match(installed(file), pattern);
    });
  }

  // The service outlives the app's screen; these keep a radio stream from outliving the app or
  // dying with the screen off.
  const PLAYER = 'android/src/main/java/expo/modules/audio/';
  const BUILDS_AWAKE =
    /ExoPlayer\.Builder\(context\)(?:\s*(?:\/\/[^\n]*|\.(?!build\()\w+\([^\n]*\)))*\s*\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/;
  for (const [what, file, pattern] of [
    ['a player holds a network wake lock', `${PLAYER}AudioPlayer.kt`, BUILDS_AWAKE],
    ['a playlist holds a network wake lock', `${PLAYER}AudioPlaylist.kt`, BUILDS_AWAKE],
    [
      'swiping the app away pauses, drops the session and stops the service',
      `${PLAYER}service/AudioControlsService.kt`,
      /override fun onTaskRemoved\(rootIntent: Intent\?\) \{\s*currentPlayer\?\.ref\?\.pause\(\)[^}]*clearSessionInternal\(\)\s*stopSelf\(\)\s*\}/,
    ],
    // Next and previous: offered when asked for, and handed to JavaScript rather than played.
    [
      'the media session lets controllers send next and previous when asked for',
      `${PLAYER}service/AudioMediaSessionCallback.kt`,
      /if \(options\?\.showNextTrack == true\) add\(Player\.COMMAND_SEEK_TO_NEXT\)[^]*if \(options\?\.showPreviousTrack == true\) add\(Player\.COMMAND_SEEK_TO_PREVIOUS\)/,
    ],
    [
      'the session player passes next and previous on to JavaScript',
      `${PLAYER}service/AudioControlsService.kt`,
      /override fun seekToNext\(\) \{\s*if \(showNext\) player\.emitLockScreenCommand\("next"\)[^]*override fun seekToPrevious\(\) \{\s*if \(showPrevious\) player\.emitLockScreenCommand\("previous"\)/,
    ],
    [
      'the iOS lock screen passes next and previous on to JavaScript',
      'ios/MediaController.swift',
      /addCommandTarget\(remoteCommandCenter\.nextTrackCommand\)[^]*?emitLockScreenCommand\("next"\)[^]*nextTrackCommand\.isEnabled = options\?\.showNextTrack \?\? false/,
    ],
    // Handlers of a player let go must go with it, or one press runs once per station played.
    [
      'the iOS lock screen drops the handlers of the player before',
      'ios/MediaController.swift',
      /private func enableRemoteCommands\(options: LockScreenOptions\?\) \{\s*removeCommandTargets\(\)/,
    ],
    [
      'the press reaches JavaScript as an event',
      'build/AudioModule.types.d.ts',
      /lockScreenCommand\(event/,
    ],
  ]) {
    it(`${what} (${path.basename(file)})`, () => {
      assert.match(installed(file), pattern);
    });
  }
});

// expo-audio ships a prebuilt Android library (and iOS builds may fetch precompiled frameworks);
// linking either would leave the patch out of the app without any build error.
describe('expo-audio in the native builds', () => {
  it('Android compiles the patched Kotlin sources, not the prebuilt library', () => {
    const projects = androidProjects(resolveLinking(ROOT, 'android'), 'expo-audio');
    assert.ok(projects.length > 0);
    for (const project of projects) {
      assert.equal(
        project.prebuilt,
        false,
        `${project.name} is linked prebuilt: list it in "expo.autolinking.buildFromSource" (package.json)`,
      );
    }
    const [project] = projects;
    for (const [file, lines] of patchedFiles()) {
      if (!file.startsWith('android/')) continue;
      const text = readFileSync(
        path.join(project.sourceDir, file.slice('android/'.length)),
        'utf8',
      );
      assert.deepEqual(
        lines.filter((line) => !text.includes(line)),
        [],
        `${file} in ${project.sourceDir}`,
      );
    }
  });

  it('iOS compiles the patched Swift sources even with precompiled modules on', () => {
    assert.ok(applePodsFromSource(resolveLinking(ROOT, 'apple'), 'expo-audio'));
  });

  // The judgement above, against what autolinking really resolves for other settings: without
  // the setting (or with one that does not reach Android) the check fails.
  const work = mkdtempSync(path.join(os.tmpdir(), 'orvane-linking-'));
  after(() => rmSync(work, { recursive: true, force: true }));
  const appPackage = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  for (const [name, autolinking, android, apple] of [
    ['no setting', undefined, 'prebuilt', 'maybe prebuilt'],
    ['for every platform', { buildFromSource: ['expo-audio'] }, 'source', 'source'],
    [
      'for Android only',
      { android: { buildFromSource: ['expo-audio'] } },
      'source',
      'maybe prebuilt',
    ],
    ['for iOS only', { ios: { buildFromSource: ['expo-audio'] } }, 'prebuilt', 'source'],
    // A platform's own list replaces the shared one rather than adding to it.
    [
      'shared, but replaced for Android',
      { buildFromSource: ['expo-audio'], android: { buildFromSource: ['expo-video'] } },
      'prebuilt',
      'source',
    ],
    [
      'a pattern matching part of the name',
      { buildFromSource: ['expo-aud'] },
      'prebuilt',
      'maybe prebuilt',
    ],
    ['a pattern matching the whole name', { buildFromSource: ['expo-.*'] }, 'source', 'source'],
  ]) {
    it(`a project with ${name}: Android ${android}, iOS ${apple}`, () => {
      const dir = mkdtempSync(path.join(work, 'app-'));
      const expo = { ...appPackage.expo, autolinking };
      writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...appPackage, expo }));
      symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
      const projects = androidProjects(resolveLinking(dir, 'android'), 'expo-audio');
      assert.equal(projects[0].prebuilt ? 'prebuilt' : 'source', android);
      const fromSource = applePodsFromSource(resolveLinking(dir, 'apple'), 'expo-audio');
      assert.equal(fromSource ? 'source' : 'maybe prebuilt', apple);
    });
  }
});
