/**
 * The Android build as the phone gets it, checked without an Android SDK: `expo prebuild -p android`
 * into a temporary copy of the project, then the two autolinking resolvers that Gradle runs on it
 * (Expo modules, and React Native libraries). Fails, naming what is wrong, when a native module would
 * not be linked or the app's package or name is not ours.
 *
 *   npm run check:android
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const PACKAGE = 'fr.velmaro.remote';
const APP_NAME = 'Velmaro';

/** Expo modules, by package name, with the Kotlin class each must register. */
const EXPO_MODULES: Record<string, string> = {
  'expo-audio': 'expo.modules.audio.AudioModule',
  'expo-keep-awake': 'expo.modules.keepawake.KeepAwakeModule',
  'velmaro-exit': 'fr.velmaro.exit.VelmaroExitModule',
};

/** React Native libraries with native Android code. */
const LIBRARIES = [
  'react-native-tcp-socket',
  '@react-native-async-storage/async-storage',
  '@react-native-community/slider',
  'react-native-screens',
  'react-native-safe-area-context',
];

type ExpoResolution = {
  modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
};
type RnConfig = {
  project: { android?: { packageName?: string } };
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(cwd: string, script: string, args: string[]): string {
  return execFileSync(process.execPath, [script, ...args], {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The project's own files, with its node_modules linked rather than copied. */
function copyProject(into: string): void {
  for (const file of ['package.json', 'app.json', 'index.ts', 'babel.config.js', 'tsconfig.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(into, file));
  }
  for (const dir of ['assets', 'modules']) {
    fs.cpSync(path.join(ROOT, dir), path.join(into, dir), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function read(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** Returns what is wrong, nothing when all holds; `alter` changes the copy first (tests break it). */
export function checkAndroid(alter?: (copy: string) => void): string[] {
  const problems: string[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-prebuild-'));
  try {
    copyProject(dir);
    alter?.(dir);
    const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    run(dir, expoCli, ['prebuild', '-p', 'android', '--no-install']);

    const gradle = read(path.join(dir, 'android/app/build.gradle'));
    if (!gradle.includes(`applicationId '${PACKAGE}'`)) problems.push(`applicationId is not ${PACKAGE}`);
    if (!gradle.includes(`namespace '${PACKAGE}'`)) problems.push(`namespace is not ${PACKAGE}`);
    const strings = read(path.join(dir, 'android/app/src/main/res/values/strings.xml'));
    if (!strings.includes(`<string name="app_name">${APP_NAME}</string>`))
      problems.push(`app_name is not ${APP_NAME}`);
    if (!read(path.join(dir, 'android/settings.gradle')).includes(`rootProject.name = '${APP_NAME}'`))
      problems.push(`the Gradle project is not named ${APP_NAME}`);

    // What android/settings.gradle has Gradle run: expoAutolinking.useExpoModules() and
    // autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand).
    const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
      paths: [path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }))],
    });
    const expo = JSON.parse(
      run(dir, autolinking, ['resolve', '--platform', 'android', '--json']),
    ) as ExpoResolution;
    for (const [name, classifier] of Object.entries(EXPO_MODULES)) {
      const found = expo.modules.find((module) => module.packageName === name);
      const project = found?.projects.find((p) => p.modules.some((m) => m.classifier === classifier));
      if (!project) problems.push(`Expo module ${name} (${classifier}) is not linked`);
      else if (!fs.existsSync(path.join(project.sourceDir, 'build.gradle')))
        problems.push(`Expo module ${name} has no Gradle project at ${project.sourceDir}`);
    }

    const rn = JSON.parse(
      run(path.join(dir, 'android'), autolinking, ['react-native-config', '--json', '--platform', 'android']),
    ) as RnConfig;
    if (rn.project.android?.packageName !== PACKAGE)
      problems.push(
        `autolinking sees the app as ${rn.project.android?.packageName ?? 'nothing'}, not ${PACKAGE}`,
      );
    for (const name of LIBRARIES) {
      const android = rn.dependencies[name]?.platforms.android;
      if (!android) problems.push(`${name} is not linked for Android`);
      else if (!fs.existsSync(android.sourceDir))
        problems.push(`${name} has no Android sources at ${android.sourceDir}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return problems;
}

if (require.main === module) {
  let problems: string[];
  try {
    problems = checkAndroid();
  } catch (err) {
    const failure = err as Error & { stderr?: string; stdout?: string };
    problems = [
      `prebuild or autolinking failed: ${failure.message}\n${failure.stdout ?? ''}${failure.stderr ?? ''}`,
    ];
  }
  if (problems.length > 0) {
    console.error('❌ Android linking check failed:');
    for (const problem of problems) console.error(`   - ${problem}`);
    process.exit(1);
  }
  const linked = [...Object.keys(EXPO_MODULES), ...LIBRARIES].join(', ');
  console.log(`✅ Android: ${PACKAGE} "${APP_NAME}", linked: ${linked}`);
}
