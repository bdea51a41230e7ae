// What a phone build is made of, checked without a phone: the native projects that
// `expo prebuild` generates from a clean copy of the project, and the exports the scripts make.
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { ROOT, exportCommand } from '../lib.mjs';
import { androidProjects, patchedFiles, resolveLinking } from './nativeLinking.mjs';

const run = promisify(execFile);
const plist = createRequire(import.meta.url)('@expo/plist').default;

const work = mkdtempSync(path.join(os.tmpdir(), 'orvane-native-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The project as committed plus the changes not yet committed, without anything ignored. */
function cleanCopy(name) {
  const target = path.join(work, name);
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(ROOT, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    copyFileSync(path.join(ROOT, file), path.join(target, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'));
  return target;
}

function buildEnv(extra) {
  const env = { ...process.env, CI: '1', ...extra };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('ORVANE_')) {
      if (!(key in extra)) delete env[key];
    }
  }
  return env;
}

async function prebuild(dir, platform, env) {
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: buildEnv(env),
  });
}

/** `<uses-permission>` entries: name → the entry's attributes. */
function permissions(manifest) {
  const found = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    found.set(/android:name="([^"]+)"/.exec(tag)[1], tag);
  }
  return found;
}

function metaData(manifest, name) {
  const tag = new RegExp(`<meta-data android:name="${name}" android:value="([^"]*)"`).exec(
    manifest,
  );
  return tag?.[1];
}

/**
 * Required-reason API categories that the libraries linked into the iOS app declare in their
 * own privacy manifests: category → the manifests that name it.
 */
function accessedApiCategories(dir) {
  const roots = [path.join(ROOT, 'node_modules/react-native')];
  for (const module of resolveLinking(path.join(dir, 'ios'), 'apple').modules) {
    for (const pod of module.pods) roots.push(pod.podspecDir);
  }
  const community = JSON.parse(
    execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        'ios',
        '--json',
      ],
      { cwd: path.join(dir, 'ios'), encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    ),
  );
  for (const dependency of Object.values(community.dependencies)) {
    if (dependency.platforms?.ios) roots.push(dependency.root);
  }
  const found = new Map();
  for (const root of new Set(roots)) {
    for (const file of readdirSync(root, { recursive: true })) {
      if (path.basename(file) !== 'PrivacyInfo.xcprivacy' || file.includes('node_modules')) {
        continue;
      }
      const manifest = plist.parse(readFileSync(path.join(root, file), 'utf8'));
      for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
        const category = entry.NSPrivacyAccessedAPIType;
        found.set(category, [
          ...(found.get(category) ?? []),
          path.relative(ROOT, path.join(root, file)),
        ]);
      }
    }
  }
  return found;
}

const BUILD = { EXPO_PUBLIC_APP_VERSION: '2.3.4', ORVANE_BUILD_NUMBER: '17' };
const UNUSED_ANDROID = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
];

describe('expo prebuild of a clean copy', () => {
  let project;
  before(async () => {
    project = cleanCopy('prebuild');
    await prebuild(project, 'android', BUILD);
    await prebuild(project, 'ios', BUILD);
  });

  it('Android: plain http in every build type, only the permissions in use, PiP', () => {
    const main = readFileSync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.match(main, /<application [^>]*android:usesCleartextTraffic="true"/);
    const declared = permissions(main);
    for (const name of UNUSED_ANDROID) {
      const entry = declared.get(`android.permission.${name}`);
      // Blocked entries stay as tools:node="remove", which also strips a library's declaration.
      assert.ok(!entry || entry.includes('tools:node="remove"'), `${name} is requested: ${entry}`);
    }
    for (const name of ['FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK', 'INTERNET']) {
      assert.ok(declared.has(`android.permission.${name}`), `${name} is missing`);
      assert.ok(!declared.get(`android.permission.${name}`).includes('tools:node="remove"'));
    }
    assert.match(main, /expo\.modules\.audio\.service\.AudioControlsService/);
    assert.match(
      main,
      /<activity android:name="\.MainActivity"[^>]*supportsPictureInPicture="true"/,
    );
    // No update server configured: the update service is off, the app's own check is skipped.
    assert.equal(metaData(main, 'expo.modules.updates.ENABLED'), 'false');
    assert.equal(metaData(main, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'), 'NEVER');

    const strings = readFileSync(
      path.join(project, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>dark</);
    assert.match(strings, /name="expo_runtime_version">2\.3\.4</);

    const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 17\b/);
    assert.match(gradle, /versionName "2\.3\.4"/);
    assert.match(gradle, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(gradle, /storePassword (?!'android'|ORVANE_UPLOAD_STORE_PASSWORD)/);
  });

  it('iOS: arbitrary loads alone in ATS, Chinese region, no microphone or Face ID prompt', () => {
    const info = plist.parse(readFileSync(path.join(project, 'ios/Orvane/Info.plist'), 'utf8'));
    // iOS ignores NSAllowsArbitraryLoads when any other ATS key stands beside it.
    assert.deepEqual({ ...info.NSAppTransportSecurity }, { NSAllowsArbitraryLoads: true });
    assert.equal(info.CFBundleDevelopmentRegion, 'zh-Hans');
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.equal(info.CFBundleShortVersionString, '2.3.4');
    assert.equal(info.CFBundleVersion, '17');
    assert.ok(info.UIBackgroundModes.includes('audio'));
    assert.equal(info.NSMicrophoneUsageDescription, undefined);
    assert.equal(info.NSFaceIDUsageDescription, undefined);
    const prompts = Object.entries(info).filter(([key]) => key.endsWith('UsageDescription'));
    for (const [key, text] of prompts) assert.match(text, /\p{Script=Han}/u, `${key}: ${text}`);

    const strings = readFileSync(
      path.join(project, 'ios/Orvane/Supporting/zh-Hans.lproj/InfoPlist.strings'),
      'utf8',
    );
    assert.match(strings, /NSLocalNetworkUsageDescription = ".*\p{Script=Han}/u);

    const expo = plist.parse(
      readFileSync(path.join(project, 'ios/Orvane/Supporting/Expo.plist'), 'utf8'),
    );
    assert.equal(expo.EXUpdatesEnabled, false);
    assert.equal(expo.EXUpdatesRuntimeVersion, '2.3.4');
  });

  it('iOS: a privacy manifest in the app that covers the linked libraries, no tracking', () => {
    const manifest = plist.parse(
      readFileSync(path.join(project, 'ios/Orvane/PrivacyInfo.xcprivacy'), 'utf8'),
    );
    const declared = new Map(
      manifest.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    for (const [category, reason] of [
      ['UserDefaults', 'CA92.1'],
      ['FileTimestamp', 'C617.1'],
      ['SystemBootTime', '35F9.1'],
      ['DiskSpace', 'E174.1'],
    ]) {
      assert.deepEqual(declared.get(`NSPrivacyAccessedAPICategory${category}`), [reason]);
    }
    // A library added later that calls another such API must be declared here too.
    const used = accessedApiCategories(project);
    assert.ok(used.has('NSPrivacyAccessedAPICategoryUserDefaults'), 'no library manifest found');
    for (const [category, files] of used) {
      assert.ok(declared.has(category), `${category} (${files.join(', ')}) is not declared`);
    }
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
    const collected = Object.fromEntries(
      manifest.NSPrivacyCollectedDataTypes.map((entry) => [
        entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        entry,
      ]),
    );
    assert.deepEqual(Object.keys(collected).sort(), ['EmailAddress', 'ProductInteraction']);
    for (const entry of Object.values(collected)) {
      assert.equal(entry.NSPrivacyCollectedDataTypeTracking, false);
      assert.equal(entry.NSPrivacyCollectedDataTypeLinked, true);
      assert.ok(entry.NSPrivacyCollectedDataTypePurposes.length > 0);
    }
    // Only a file in the app target's resources reaches the bundle.
    const xcode = readFileSync(path.join(project, 'ios/Orvane.xcodeproj/project.pbxproj'), 'utf8');
    assert.match(xcode, /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('Android: expo-audio compiled from its patched sources, as Gradle will link it', () => {
    // The settings plugin of the generated android/ runs this resolution from there.
    const settings = readFileSync(path.join(project, 'android/settings.gradle'), 'utf8');
    assert.match(settings, /^expoAutolinking\.useExpoModules\(\)/m);
    const [audio] = androidProjects(
      resolveLinking(path.join(project, 'android'), 'android'),
      'expo-audio',
    );
    assert.equal(audio.prebuilt, false, 'expo-audio is linked as its prebuilt library');
    const gradle = readFileSync(path.join(audio.sourceDir, 'build.gradle'), 'utf8');
    // The default source set: nothing moves it away from src/main/java.
    assert.doesNotMatch(gradle, /sourceSets/);
    for (const [file, lines] of patchedFiles()) {
      if (!file.startsWith('android/src/main/java/')) continue;
      const text = readFileSync(path.join(audio.sourceDir, file.slice('android/'.length)), 'utf8');
      assert.deepEqual(
        lines.filter((line) => !text.includes(line)),
        [],
        file,
      );
    }
  });

  it('a configured update server turns the update service on', async () => {
    const withUpdates = cleanCopy('updates');
    await prebuild(withUpdates, 'android', {
      ...BUILD,
      ORVANE_UPDATES_URL: 'https://u.example.test/app',
    });
    const main = readFileSync(
      path.join(withUpdates, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.equal(metaData(main, 'expo.modules.updates.ENABLED'), 'true');
    assert.equal(
      metaData(main, 'expo.modules.updates.EXPO_UPDATE_URL'),
      'https://u.example.test/app',
    );
  });
});

/** Exports the project as the scripts do; resolves with the text of its JavaScript bundle. */
async function exportBundle(platform, env) {
  const out = path.join(work, `export-${platform}-${Math.random().toString(36).slice(2)}`);
  const [command, args] = exportCommand(platform, out);
  await run(command, args, { cwd: ROOT, env: buildEnv(env), maxBuffer: 64 * 1024 * 1024 });
  const dir = path.join(out, '_expo/static/js', platform);
  return readdirSync(dir)
    .map((file) => readFileSync(path.join(dir, file), 'latin1'))
    .join('\n');
}

const A = 'https://a.build-settings.test/api';
const B = 'https://b.build-settings.test/api';

// Each export takes a while (Hermes compiles the native bundle); the platforms run side by side.
describe('exports carry the settings of their own build', { concurrency: true }, () => {
  for (const platform of ['web', 'android']) {
    it(`${platform}: value A, then value B`, async () => {
      const first = await exportBundle(platform, { EXPO_PUBLIC_API_URL: A });
      const second = await exportBundle(platform, { EXPO_PUBLIC_API_URL: B });
      assert.ok(first.includes(A) && !first.includes(B), 'the first bundle holds A only');
      assert.ok(second.includes(B) && !second.includes(A), 'the second bundle holds B, not A');
    });
  }

  it('a phone build without an absolute API address fails and says why', async () => {
    for (const value of [undefined, '/api']) {
      const env = value === undefined ? {} : { EXPO_PUBLIC_API_URL: value };
      await assert.rejects(exportBundle('android', env), (error) => {
        assert.match(`${error.stdout}${error.stderr}`, /needs EXPO_PUBLIC_API_URL/);
        return true;
      });
    }
  });
});
