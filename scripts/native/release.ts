// What a store build needs beyond the app's own settings, checked on the native projects and on the production
// profile's configuration: the iOS privacy manifest covers every required-reason API the installed libraries
// declare, with tracking off; Android gets the adaptive icon; a production configuration reaches no emulator and
// allows cleartext to the loopback names only.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { buildSettingVariables } from '../../src/core/common/buildSettings';

/** Required-reason API category → reasons, as a privacy manifest declares them. */
export type ApiReasons = Map<string, Set<string>>;

interface PrivacyManifest {
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyAccessedAPITypes?: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
  NSPrivacyCollectedDataTypes?: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeTracking?: boolean;
  }[];
}

export function apiReasons(manifestXml: string): ApiReasons {
  const manifest = plist.parse(manifestXml) as PrivacyManifest;
  const reasons: ApiReasons = new Map();
  for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
    const set = reasons.get(entry.NSPrivacyAccessedAPIType) ?? new Set<string>();
    for (const reason of entry.NSPrivacyAccessedAPITypeReasons) set.add(reason);
    reasons.set(entry.NSPrivacyAccessedAPIType, set);
  }
  return reasons;
}

const skipped = new Set([
  'node_modules',
  'example',
  'examples',
  '__tests__',
  'android',
  'web',
  'build',
  'src',
]);

/** Every PrivacyInfo.xcprivacy an installed package carries for iOS (a few levels deep, examples left out). */
export function libraryPrivacyManifests(nodeModules: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy') found.push(full);
      else if (entry.isDirectory() && depth < 4 && !skipped.has(entry.name)) walk(full, depth + 1);
    }
  };
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const dir = path.join(nodeModules, entry.name);
    const packages = entry.name.startsWith('@')
      ? readdirSync(dir, { withFileTypes: true })
          .filter((e) => e.isDirectory())
          .map((e) => path.join(dir, e.name))
      : [dir];
    // React Native keeps its manifests beside its sources, in no ios folder.
    for (const pkg of packages)
      if (existsSync(path.join(pkg, 'ios')) || entry.name === 'react-native') walk(pkg, 0);
  }
  return found.sort();
}

/** What the app's privacy manifest lacks or gets wrong, given the reasons its libraries declare. */
export function privacyManifestFailures(
  appManifestXml: string | null,
  libraries: Map<string, ApiReasons>,
): string[] {
  if (appManifestXml === null) return ['ios: PrivacyInfo.xcprivacy is missing (ios.privacyManifests)'];
  const failures: string[] = [];
  const manifest = plist.parse(appManifestXml) as PrivacyManifest;
  if (manifest.NSPrivacyTracking !== false)
    failures.push('ios: PrivacyInfo.xcprivacy must say NSPrivacyTracking false: the app tracks nobody');
  if ((manifest.NSPrivacyTrackingDomains ?? []).length > 0)
    failures.push('ios: PrivacyInfo.xcprivacy names tracking domains, but the app tracks nobody');
  for (const entry of manifest.NSPrivacyCollectedDataTypes ?? [])
    if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      failures.push(`ios: collected ${entry.NSPrivacyCollectedDataType} must not be used for tracking`);
  const declared = apiReasons(appManifestXml);
  for (const [library, reasons] of libraries)
    for (const [category, set] of reasons)
      for (const reason of set)
        if (!declared.get(category)?.has(reason))
          failures.push(
            `ios: privacy manifest lacks ${category} reason ${reason}, which ${library} declares`,
          );
  return failures;
}

/** The launcher icon's adaptive layers (res/mipmap-anydpi-v26/ic_launcher.xml) and their bitmaps. */
export function adaptiveIconFailures(androidRes: string): string[] {
  const xmlFile = path.join(androidRes, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(xmlFile))
    return ['android: mipmap-anydpi-v26/ic_launcher.xml is missing (android.adaptiveIcon)'];
  const xml = readFileSync(xmlFile, 'utf8');
  const failures: string[] = [];
  for (const layer of ['background', 'foreground', 'monochrome'])
    if (!new RegExp(`<${layer}\\b`).test(xml))
      failures.push(`android: the adaptive icon has no ${layer} layer (android.adaptiveIcon)`);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const dir = path.join(androidRes, `mipmap-${density}`);
    const files = existsSync(dir) ? readdirSync(dir) : [];
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome'])
      if (!files.some((f) => f.startsWith(`${layer}.`)))
        failures.push(`android: mipmap-${density} lacks ${layer} (android.adaptiveIcon)`);
  }
  return failures;
}

export interface EasJson {
  build?: Record<string, { env?: Record<string, string> }>;
}

/**
 * The production profile's environment as a build would see it: eas.json's values, with made-up ones standing
 * in for what the deployer supplies (the Firebase web configuration, and the content service's address that
 * eas.json holds as a placeholder). The emulator hosts are only what eas.json says: a profile that does not set
 * them empty keeps the devstack's.
 */
export function productionCheckEnv(easJson: EasJson): Record<string, string> {
  const profile = easJson.build?.production?.env ?? {};
  const emulatorHosts: string[] = [
    buildSettingVariables.databaseEmulatorHost,
    buildSettingVariables.authEmulatorHost,
  ];
  const env: Record<string, string> = {};
  for (const name of Object.values(buildSettingVariables)) if (!emulatorHosts.includes(name)) env[name] = '';
  Object.assign(env, {
    [buildSettingVariables.firebaseApiKey]: 'check-native-key',
    [buildSettingVariables.firebaseAuthDomain]: 'rudi-check.firebaseapp.com',
    [buildSettingVariables.firebaseProjectId]: 'rudi-check',
    [buildSettingVariables.firebaseDatabaseURL]: 'https://rudi-check-default-rtdb.firebaseio.com',
    [buildSettingVariables.firebaseAppId]: '1:000000000000:web:0000000000000000',
  });
  for (const [name, value] of Object.entries(profile)) env[name] = value;
  env[buildSettingVariables.serverURL] = 'https://content.rudi-check.net/rudi/';
  return env;
}

const loopback = ['localhost', '127.0.0.1'];

/**
 * A production configuration (`expo config --type public --json`), the network security config its prebuild
 * wrote and the web pages' configuration made for it (by the EAS build's post-install step): no emulator host
 * among the settings the app or its pages get, cleartext for the loopback names only.
 */
export function productionConfigFailures(
  publicConfig: { extra?: { buildEnv?: Record<string, string> } },
  networkSecurityConfig: string | null,
  pageConfigText: string,
): string[] {
  const failures: string[] = [];
  for (const emulator of ['databaseEmulator', 'authEmulator'])
    if (!pageConfigText.includes(`"${emulator}": null`))
      failures.push(`production: the web pages' configuration (page-config.js) names a ${emulator}`);
  const buildEnv = publicConfig.extra?.buildEnv ?? {};
  for (const name of [buildSettingVariables.databaseEmulatorHost, buildSettingVariables.authEmulatorHost])
    if (buildEnv[name] !== '')
      failures.push(
        `production: ${name} is ${buildEnv[name] === undefined ? 'unset (the devstack default)' : `"${buildEnv[name]}"`}; a production build must reach real Firebase`,
      );
  if (networkSecurityConfig === null) failures.push('production: network_security_config.xml is missing');
  else {
    const domains = [...networkSecurityConfig.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(
      (m) => m[1]!,
    );
    const extra = domains.filter((d) => !loopback.includes(d));
    if (extra.length > 0)
      failures.push(
        `production: cleartext is allowed to ${extra.join(', ')}; only localhost and 127.0.0.1 may be`,
      );
  }
  return failures;
}
