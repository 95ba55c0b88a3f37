// npm run check:native — what a phone build would get, checked without a phone: the Android and iOS bundles
// export, and `expo prebuild` (in a temporary copy, with stand-in Firebase service files) makes native projects
// with exactly the permissions and settings the app needs. `--skip-bundles` checks only the native projects.
// A pass is remembered by its inputs (node_modules/.cache/rudi): the same inputs are not checked twice.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidBlockedPermissions, androidPermissions, cameraUsage, faceIdUsage } from '../app.config';
import { cleartextHosts, networkSecurityConfigPath } from '../plugins/withCleartextHosts';
import { readBuildSettings } from '../src/core/common/buildSettings';

import { pageConfig } from './build-page-assets';
import { checkNativeProject, type NativeProject } from './native/checks';
import {
  adaptiveIconFailures,
  apiReasons,
  libraryPrivacyManifests,
  privacyManifestFailures,
  productionCheckEnv,
  productionConfigFailures,
  type EasJson,
} from './native/release';

const root = path.resolve(__dirname, '..');
const googleAppId = '1:000000000000:ios:0000000000000000';
const reversedClientId = 'com.googleusercontent.apps.000000000000-checknative';

function run(
  command: string,
  args: string[],
  cwd: string,
  log: string,
  env: NodeJS.ProcessEnv = {},
  base: NodeJS.ProcessEnv = process.env,
): string {
  try {
    return execFileSync(command, args, {
      cwd,
      env: { ...base, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    }).toString();
  } catch (error) {
    const out = error as { stdout?: Buffer; stderr?: Buffer };
    writeFileSync(log, `${out.stdout?.toString() ?? ''}\n${out.stderr?.toString() ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed; its output is in ${log}`);
  }
}

/** The project's files as committed (plus new files not ignored). */
function projectFiles(): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(root, file)));
}

/** Files no bundle and no native project reads: tests, benches, the devstack, documents. */
const notAnInput = /^(e2e|bench|devstack|jest|eslint)\/|\.test\.tsx?$|\/__fixtures__\/|\.md$/;

/**
 * What the check's result depends on: every file a bundle or a native project can read, the installed
 * packages (through the lock file, which is among the files), Node's version, the build's environment and
 * the flags. A passing check stores it; the next run with the same stamp has nothing new to check.
 */
function inputStamp(files: string[]): string {
  const hash = createHash('sha256');
  hash.update(`${process.version}\0${process.argv.includes('--skip-bundles') ? 'no bundles' : 'bundles'}\0`);
  const env = Object.entries(process.env)
    .filter(([name]) => /^(EXPO_|RUDI_)|GOOGLE_SERVICES_FILE$/.test(name))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(env));
  for (const file of files.filter((f) => !notAnInput.test(f)).sort()) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

const stampFile = path.join(root, 'node_modules', '.cache', 'rudi', 'check-native.stamp');

/** The project as given, beside the installed node_modules. */
function copyProject(files: string[], into: string): void {
  for (const file of files) {
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(into, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
}

/** Service files shaped like the deployment's, with made-up identifiers. */
function writeServiceFiles(dir: string): { android: string; ios: string } {
  const android = path.join(dir, 'google-services.json');
  writeFileSync(
    android,
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'demo-rudi',
        storage_bucket: 'demo-rudi.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'com.pebblewise.rudi' },
          },
          api_key: [{ current_key: 'check-native-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const ios = path.join(dir, 'GoogleService-Info.plist');
  writeFileSync(
    ios,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>check-native-key</string>
<key>BUNDLE_ID</key><string>com.pebblewise.rudi</string>
<key>GOOGLE_APP_ID</key><string>${googleAppId}</string>
<key>PROJECT_ID</key><string>demo-rudi</string>
<key>REVERSED_CLIENT_ID</key><string>${reversedClientId}</string>
</dict></plist>
`,
  );
  return { android, ios };
}

/** res/xml/network_security_config.xml of the Android project, or null when prebuild wrote none. */
/** A build variant's network security config in the prebuilt project, or null where prebuild wrote none. */
function networkSecurityConfig(dir: string, variant: 'main' | 'debug' = 'main'): string | null {
  const file = path.join(dir, 'android', ...networkSecurityConfigPath(variant));
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function readProject(dir: string): NativeProject {
  const read = (...parts: string[]) => readFileSync(path.join(dir, ...parts), 'utf8');
  const iosApp = readdirSync(path.join(dir, 'ios')).find((name) =>
    existsSync(path.join(dir, 'ios', name, 'Info.plist')),
  );
  if (iosApp === undefined) throw new Error('prebuild made no iOS app folder with an Info.plist');
  const delegate = ['AppDelegate.swift', 'AppDelegate.mm']
    .map((f) => path.join(dir, 'ios', iosApp, f))
    .find(existsSync);
  return {
    androidManifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    networkSecurityConfig: networkSecurityConfig(dir),
    debugNetworkSecurityConfig: networkSecurityConfig(dir, 'debug'),
    androidRootGradle: read('android', 'build.gradle'),
    androidAppGradle: read('android', 'app', 'build.gradle'),
    androidGoogleServices: existsSync(path.join(dir, 'android', 'app', 'google-services.json')),
    infoPlist: read('ios', iosApp, 'Info.plist'),
    podfileProperties: JSON.parse(read('ios', 'Podfile.properties.json')) as Record<string, string>,
    iosGoogleServices: existsSync(path.join(dir, 'ios', iosApp, 'GoogleService-Info.plist')),
    appDelegate: delegate ? readFileSync(delegate, 'utf8') : '',
  };
}

/** The privacy manifest and adaptive icon that prebuild wrote, against what the installed libraries declare. */
function storeFailures(dir: string): string[] {
  const libraries = new Map(
    libraryPrivacyManifests(path.join(root, 'node_modules')).map((file) => [
      path.relative(path.join(root, 'node_modules'), path.dirname(file)),
      apiReasons(readFileSync(file, 'utf8')),
    ]),
  );
  const manifest = readdirSync(path.join(dir, 'ios'))
    .map((name) => path.join(dir, 'ios', name, 'PrivacyInfo.xcprivacy'))
    .find(existsSync);
  return [
    ...privacyManifestFailures(manifest ? readFileSync(manifest, 'utf8') : null, libraries),
    ...adaptiveIconFailures(path.join(dir, 'android', 'app', 'src', 'main', 'res')),
  ];
}

/**
 * The production profile of eas.json: its public configuration and an Android prebuild (where cleartext is
 * decided) in the same project, with none of this shell's build settings.
 */
function productionFailures(
  project: string,
  work: string,
  npx: string,
  tarball: string,
  services: { android: string },
): string[] {
  const easJson = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as EasJson;
  const base = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && !name.startsWith('RUDI_'),
    ),
  );
  const env = { ...productionCheckEnv(easJson), ANDROID_GOOGLE_SERVICES_FILE: services.android };
  const configLog = path.join(work, 'production-config.log');
  let config: string;
  try {
    config = run(npx, ['expo', 'config', '--type', 'public', '--json'], project, configLog, env, base);
  } catch (error) {
    const output = existsSync(configLog) ? readFileSync(configLog, 'utf8') : '';
    const refusal = /A production build cannot use these settings:\n((?: {2}.*\n?)+)/.exec(output)?.[1];
    if (refusal === undefined) throw error;
    return refusal
      .trim()
      .split('\n')
      .map((line) => `production: ${line.trim()}`);
  }
  console.log('check:native: expo prebuild (android, production profile)');
  run(
    npx,
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'android', '--template', tarball],
    project,
    path.join(work, 'production-prebuild.log'),
    env,
    base,
  );
  return productionConfigFailures(
    JSON.parse(config) as Parameters<typeof productionConfigFailures>[0],
    networkSecurityConfig(project),
    pageConfig(env),
  );
}

function main(): void {
  const files = projectFiles();
  const stamp = inputStamp(files);
  if (
    !process.argv.includes('--force') &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    console.log('check:native: passed before with these same inputs (--force checks again)');
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'rudi-native-'));
  const keep = process.argv.includes('--keep');
  try {
    const project = path.join(work, 'project');
    copyProject(files, project);
    const services = writeServiceFiles(work);
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const template = path.join(root, 'node_modules', 'expo-template-bare-minimum');
    // A pinned template: without one, prebuild fetches the newest, made for another SDK.
    const tarball = path.join(work, 'template.tgz');
    run(
      'tar',
      [
        '-czf',
        tarball,
        '-C',
        path.dirname(template),
        '--transform',
        's,^expo-template-bare-minimum,package,',
        'expo-template-bare-minimum',
      ],
      work,
      path.join(work, 'tar.log'),
    );
    console.log('check:native: expo prebuild (android, ios)');
    run(
      npx,
      ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', tarball],
      project,
      path.join(work, 'prebuild.log'),
      {
        ANDROID_GOOGLE_SERVICES_FILE: services.android,
        IOS_GOOGLE_SERVICES_FILE: services.ios,
      },
    );
    const failures = checkNativeProject(readProject(project), {
      permissions: androidPermissions,
      blockedPermissions: androidBlockedPermissions,
      cleartextHosts: cleartextHosts(readBuildSettings({})),
      cameraUsage,
      faceIdUsage,
      firebase: { urlSchemes: [reversedClientId, `app-${googleAppId.replace(/:/g, '-')}`] },
    });
    failures.push(...storeFailures(project));
    failures.push(...productionFailures(project, work, npx, tarball, services));
    if (!process.argv.includes('--skip-bundles')) {
      console.log('check:native: expo export (android, ios)');
      run(
        npx,
        [
          'expo',
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--output-dir',
          path.join(work, 'bundles'),
        ],
        project,
        path.join(work, 'export.log'),
      );
    }
    if (failures.length > 0) {
      console.error(`check:native: ${failures.length} setting(s) wrong:\n  ${failures.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    console.log('check:native: bundles export; native projects carry exactly the settings the app needs');
    mkdirSync(path.dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, stamp);
  } finally {
    if (keep) console.log(`check:native: kept ${work}`);
    else if (process.exitCode !== 1) rmSync(work, { recursive: true, force: true });
    else console.error(`check:native: logs and projects kept in ${work}`);
  }
}

try {
  main();
} catch (error) {
  console.error(`check:native: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
