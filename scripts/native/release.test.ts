/*
 * Runs the native release checks against this repo's real inputs (app.config, eas.json, the
 * installed packages) and against small broken variants of them. The checkers return a list of
 * messages, so a good case expects an empty list. A broken case starts from a passing input,
 * changes one thing and matches the message that change should give. The production groups share
 * the environment made by productionCheckEnv, which feeds both the settings check and the web
 * pages' configuration.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { iosPrivacyManifest } from '../../app.config';
import { buildProfile, releaseSettingsFaults, ReleaseSettingsError } from '../../plugins/releaseSettings';
import { pageConfig } from '../build-page-assets';

import {
  adaptiveIconFailures,
  apiReasons,
  libraryPrivacyManifests,
  privacyManifestFailures,
  productionCheckEnv,
  productionConfigFailures,
  type EasJson,
} from './release';

const root = path.resolve(__dirname, '..', '..');
const easJson = require('../../eas.json') as EasJson & {
  cli: Record<string, string>;
  build: Record<string, Record<string, unknown>>;
};

describe('iOS privacy manifest', () => {
  // Keyed by path relative to the root, because the checker prints the key as the library's name:
  // that is how the message below comes to mention expo-constants. Built once while the tests are
  // collected and only read afterwards.
  const libraries = new Map(
    libraryPrivacyManifests(path.join(root, 'node_modules')).map((file) => [
      path.relative(root, file),
      apiReasons(readFileSync(file, 'utf8')),
    ]),
  );
  // Clones before changing, so no case can alter the imported manifest that the others start from.
  // The result is built into plist XML because the checker parses text, as it would the file
  // prebuild writes.
  const manifest = (change: (m: typeof iosPrivacyManifest) => object = (m) => m) =>
    plist.build(change(structuredClone(iosPrivacyManifest)) as never);

  it('declares every required-reason API the installed libraries declare, and no tracking', () => {
    // With no library manifests found, the next expectation would hold without comparing a single
    // reason.
    expect(libraries.size).toBeGreaterThan(0);
    expect(privacyManifestFailures(manifest(), libraries)).toEqual([]);
  });

  // Dropping the first API entry gives the expected message only while app.config lists the
  // UserDefaults category first; likewise the last row needs the phone number to be the first
  // collected data type. Reordering either list there means changing these rows.
  it.each<[string, (m: typeof iosPrivacyManifest) => object, RegExp]>([
    [
      'a library reason left out',
      (m) => ({ ...m, NSPrivacyAccessedAPITypes: m.NSPrivacyAccessedAPITypes.slice(1) }),
      /lacks NSPrivacyAccessedAPICategoryUserDefaults reason CA92\.1, which .*expo-constants/,
    ],
    ['tracking on', (m) => ({ ...m, NSPrivacyTracking: true }), /NSPrivacyTracking false/],
    ['a tracking domain', (m) => ({ ...m, NSPrivacyTrackingDomains: ['ads.example'] }), /tracking domains/],
    [
      'collected data used for tracking',
      (m) => ({
        ...m,
        NSPrivacyCollectedDataTypes: [
          { ...m.NSPrivacyCollectedDataTypes[0], NSPrivacyCollectedDataTypeTracking: true },
        ],
      }),
      /PhoneNumber must not be used for tracking/,
    ],
  ])('fails with %s', (_what, change, message) => {
    // Looks for one message among possibly several: a dropped category is reported once for each
    // library and reason that needs it.
    expect(privacyManifestFailures(manifest(change), libraries)).toEqual(
      expect.arrayContaining([expect.stringMatching(message)]),
    );
  });

  it('fails when prebuild wrote none', () => {
    // A null manifest returns before the libraries are compared, so this is the whole list and not
    // one message among many.
    expect(privacyManifestFailures(null, libraries)).toEqual([
      expect.stringMatching(/PrivacyInfo\.xcprivacy is missing/),
    ]);
  });
});

describe('adaptive icon', () => {
  // Each test gets its own empty folder. The write helper makes its folders without the recursive
  // option, so it would throw if it met those of an earlier test.
  let res: string;
  beforeEach(() => {
    res = mkdtempSync(path.join(tmpdir(), 'rudi-res-'));
  });
  afterEach(() => rmSync(res, { recursive: true, force: true }));

  const layers = ['background', 'foreground', 'monochrome'];
  // The layers argument affects the XML only; each density listed gets all three bitmaps. The
  // bitmaps can be empty files because the checker goes by file names and never opens them.
  const write = (xmlLayers: string[], densities: string[]) => {
    mkdirSync(path.join(res, 'mipmap-anydpi-v26'));
    writeFileSync(
      path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      `<adaptive-icon>${xmlLayers.map((l) => `<${l} android:drawable="@mipmap/ic_launcher_${l}"/>`).join('')}</adaptive-icon>`,
    );
    for (const density of densities) {
      mkdirSync(path.join(res, `mipmap-${density}`));
      for (const l of layers) writeFileSync(path.join(res, `mipmap-${density}`, `ic_launcher_${l}.webp`), '');
    }
  };

  it('passes three layers at every density', () => {
    write(layers, ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']);
    expect(adaptiveIconFailures(res)).toEqual([]);
  });

  it('names a missing layer and a missing density', () => {
    // Gives four failures: one for the monochrome layer absent from the XML, and three for
    // xxxhdpi, whose missing folder counts as an empty one and so lacks each bitmap. The test asks
    // for two of them.
    write(['background', 'foreground'], ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi']);
    expect(adaptiveIconFailures(res)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/no monochrome layer/),
        expect.stringMatching(/mipmap-xxxhdpi lacks ic_launcher_foreground/),
      ]),
    );
  });

  it('fails with a single bitmap icon', () => {
    // Nothing was written to the folder, and the checker stops at the missing XML without going on
    // to report bitmaps.
    expect(adaptiveIconFailures(res)).toEqual([expect.stringMatching(/ic_launcher\.xml is missing/)]);
  });
});

describe('eas.json', () => {
  it('has a development client, an internal preview and a store production with build numbers kept by EAS', () => {
    expect(easJson.cli.appVersionSource).toBe('remote');
    expect(easJson.build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(easJson.build.preview).toMatchObject({ distribution: 'internal' });
    expect(easJson.build.production).toMatchObject({ distribution: 'store', autoIncrement: true });
    // An environment that names no profile counts as development, so preview and production pass
    // only if their own env names them.
    for (const name of ['development', 'preview', 'production'])
      expect(buildProfile(easJson.build[name]!.env as Record<string, string>)).toBe(name);
  });

  it('production reaches the real services once the deployer sets the address, and not before', () => {
    expect(releaseSettingsFaults(productionCheckEnv(easJson))).toEqual([]);
    const asCommitted = { ...productionCheckEnv(easJson), ...easJson.build.production!.env };
    expect(releaseSettingsFaults(asCommitted)).toEqual([
      expect.stringMatching(
        /EXPO_PUBLIC_SERVER_URL is "https:\/\/content\.example\.com\/rudi\/": replace the placeholder/,
      ),
    ]);
  });
});

describe('production configuration', () => {
  const security = (...hosts: string[]) =>
    `<network-security-config><domain-config>${hosts.map((h) => `<domain includeSubdomains="false">${h}</domain>`).join('')}</domain-config></network-security-config>`;
  // An undefined argument leaves its key out altogether, which the checker reports as unset, a
  // different message from the one for a host that was kept.
  const buildEnv = (db?: string, auth?: string) => ({
    extra: {
      buildEnv: {
        ...(db === undefined ? {} : { EXPO_PUBLIC_DATABASE_EMULATOR_HOST: db }),
        ...(auth === undefined ? {} : { EXPO_PUBLIC_AUTH_EMULATOR_HOST: auth }),
      },
    },
  });

  // The overrides come last, so a case can put an emulator host back into an otherwise passing
  // environment.
  const pages = (env: Record<string, string>) => pageConfig({ ...productionCheckEnv(easJson), ...env });

  it('passes real Firebase and cleartext to loopback only', () => {
    expect(productionConfigFailures(buildEnv('', ''), security('localhost', '127.0.0.1'), pages({}))).toEqual(
      [],
    );
  });

  it('fails when the web pages would still reach an emulator', () => {
    // Only the pages' text is wrong here; the app's settings and the cleartext list both pass.
    // That shows the pages are checked on their own and not through buildEnv.
    const devstackPages = pages({ EXPO_PUBLIC_DATABASE_EMULATOR_HOST: '127.0.0.1:9000' });
    expect(productionConfigFailures(buildEnv('', ''), security('localhost'), devstackPages)).toEqual([
      expect.stringMatching(/page-config\.js\) names a databaseEmulator/),
    ]);
  });

  // Each row spoils either the settings or the security config and keeps the other valid, while
  // the pages stay good throughout. Null stands for a config file that was not found.
  it.each<[string, ReturnType<typeof buildEnv>, string | null, RegExp]>([
    [
      'an emulator host kept',
      buildEnv('10.0.2.2:9000', ''),
      security('localhost', '127.0.0.1'),
      /DATABASE_EMULATOR_HOST is "10\.0\.2\.2:9000"/,
    ],
    [
      'the emulator host left unset',
      buildEnv('', undefined),
      security('localhost', '127.0.0.1'),
      /AUTH_EMULATOR_HOST is unset/,
    ],
    [
      'cleartext to the devstack',
      buildEnv('', ''),
      security('localhost', '127.0.0.1', '192.168.1.20'),
      /cleartext is allowed to 192\.168\.1\.20/,
    ],
    ['no network security config', buildEnv('', ''), null, /network_security_config\.xml is missing/],
  ])('fails with %s', (_what, config, xml, message) => {
    expect(productionConfigFailures(config, xml, pages({}))).toEqual(
      expect.arrayContaining([expect.stringMatching(message)]),
    );
  });

  it('keeps the devstack emulator when eas.json does not set the hosts empty', () => {
    // productionCheckEnv blanks the settings it knows except the two emulator hosts, which it
    // takes from the profile alone. This profile names neither, so the keys stay absent and the
    // settings check must report them.
    const env = productionCheckEnv({ build: { production: { env: { RUDI_BUILD_PROFILE: 'production' } } } });
    expect(env).not.toHaveProperty('EXPO_PUBLIC_DATABASE_EMULATOR_HOST');
    expect(releaseSettingsFaults(env)).toEqual(
      expect.arrayContaining([expect.stringMatching(/DATABASE_EMULATOR_HOST is not set/)]),
    );
  });
});

describe('release settings', () => {
  // Passes with no faults, as the eas.json group confirms; the rows below depend on that.
  const good = productionCheckEnv(easJson);

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'an emulator host',
      { EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /AUTH_EMULATOR_HOST is "127\.0\.0\.1:9099"/,
    ],
    ['plain http content', { EXPO_PUBLIC_SERVER_URL: 'http://cdn.pebblewise.app/' }, /over https/],
    [
      'the devstack content service',
      { EXPO_PUBLIC_SERVER_URL: 'https://localhost:8787/' },
      /replace the placeholder/,
    ],
    ['no Firebase project', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' }, /FIREBASE_PROJECT_ID is not set/],
    [
      'a demo project',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-rudi' },
      /demo projects exist only in emulators/,
    ],
    [
      'a local database',
      { EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000/?ns=x' },
      /reached over https/,
    ],
  ])('refuses %s', (_what, change, message) => {
    // The list must hold exactly one message, so a bad value may not set off a second rule as
    // well. A new rule that overlaps an old one would fail here.
    expect(releaseSettingsFaults({ ...good, ...change })).toEqual([expect.stringMatching(message)]);
  });

  it('takes only the three profiles', () => {
    expect(buildProfile({})).toBe('development');
    // A near miss such as "prod" must throw: falling back to development, as an absent name does,
    // would hide the mistake.
    expect(() => buildProfile({ RUDI_BUILD_PROFILE: 'prod' })).toThrow(ReleaseSettingsError);
  });
});
