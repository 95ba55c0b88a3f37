// A release build (the preview and production profiles) talks to the real services: no emulator, no
// development default, no placeholder address. The app config refuses to build one that does not.
import {
  buildSettingVariables,
  readBuildSettings,
  type BuildSettingsEnv,
} from '../src/core/common/buildSettings';

/** Set by each build profile in eas.json. */
export const buildProfileVariable = 'RUDI_BUILD_PROFILE';

export const buildProfiles = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof buildProfiles)[number];

export class ReleaseSettingsError extends Error {
  constructor(
    readonly profile: BuildProfile,
    readonly faults: readonly string[],
  ) {
    super(`A ${profile} build cannot use these settings:\n  ${faults.join('\n  ')}`);
    this.name = 'ReleaseSettingsError';
  }
}

/** The profile the environment names; a build outside EAS without one is a development build. */
export function buildProfile(env: Record<string, string | undefined>): BuildProfile {
  const named = (env[buildProfileVariable] ?? '').trim();
  if (named === '') return 'development';
  const profile = buildProfiles.find((p) => p === named);
  if (profile === undefined)
    throw new ReleaseSettingsError('production', [
      `${buildProfileVariable} is "${named}"; it must be one of ${buildProfiles.join(', ')}`,
    ]);
  return profile;
}

export const isReleaseProfile = (profile: BuildProfile): boolean => profile !== 'development';

/** Domains kept for examples (RFC 2606): eas.json's placeholder address uses one until the deployer sets it. */
const exampleHost = /(^|\.)(example\.(com|net|org)|example|invalid|test|localhost)$/i;
const loopbackHost = /^(localhost|127(\.\d+){3}|\[::1\])$/i;

const firebaseVariables = [
  buildSettingVariables.firebaseApiKey,
  buildSettingVariables.firebaseAuthDomain,
  buildSettingVariables.firebaseProjectId,
  buildSettingVariables.firebaseDatabaseURL,
  buildSettingVariables.firebaseAppId,
] as const;

/** Every reason these settings would not reach the real services; empty when they would. */
export function releaseSettingsFaults(env: BuildSettingsEnv): string[] {
  const faults: string[] = [];
  for (const name of [
    buildSettingVariables.databaseEmulatorHost,
    buildSettingVariables.authEmulatorHost,
  ] as const) {
    const value = env[name];
    if (value === undefined) faults.push(`${name} is not set: set it to "" so the build uses real Firebase`);
    else if (value.trim() !== '')
      faults.push(`${name} is "${value}": a release build uses real Firebase, not an emulator`);
  }
  const server = env[buildSettingVariables.serverURL]?.trim() ?? '';
  if (server === '') {
    faults.push(
      `${buildSettingVariables.serverURL} is not set: name the content service's production address`,
    );
  } else {
    const url = URL.canParse(server) ? new URL(server) : null;
    if (url?.protocol !== 'https:')
      faults.push(
        `${buildSettingVariables.serverURL} is "${server}": the content service must be reached over https`,
      );
    else if (exampleHost.test(url.hostname) || loopbackHost.test(url.hostname))
      faults.push(
        `${buildSettingVariables.serverURL} is "${server}": replace the placeholder with the content service's address`,
      );
  }
  for (const name of firebaseVariables)
    if ((env[name]?.trim() ?? '') === '')
      faults.push(`${name} is not set: copy it from the Firebase console's web app configuration`);
  const project = env[buildSettingVariables.firebaseProjectId]?.trim() ?? '';
  if (project.startsWith('demo-'))
    faults.push(
      `${buildSettingVariables.firebaseProjectId} is "${project}": demo projects exist only in emulators`,
    );
  const database = env[buildSettingVariables.firebaseDatabaseURL]?.trim() ?? '';
  if (database !== '' && !database.startsWith('https://'))
    faults.push(
      `${buildSettingVariables.firebaseDatabaseURL} is "${database}": the real database is reached over https`,
    );
  if (faults.length === 0) readBuildSettings(env);
  return faults;
}

/** Throws with every fault when a release profile's settings would not reach the real services. */
export function assertReleaseSettings(profile: BuildProfile, env: BuildSettingsEnv): void {
  if (!isReleaseProfile(profile)) return;
  const faults = releaseSettingsFaults(env);
  if (faults.length > 0) throw new ReleaseSettingsError(profile, faults);
}
