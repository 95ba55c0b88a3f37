// The build's settings: read from the environment when the app is built (app.config.ts) and, in Node, at run
// time. Development defaults point at the devstack on this machine.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  appId: string;
}

export interface BuildSettings {
  /** Base address of the content service; always ends with "/". */
  serverURL: string;
  youtubeHost: string;
  youtubeNoCookieHost: string;
  youtubeShortHost: string;
  youtubeKidsHost: string;
  youtubeKidsNoCookieHost: string;
  youtubeKidsShortHost: string;
  youtubeThumbnailHost: string;
  firebase: FirebaseWebConfig;
  /** "host:port" of the Realtime Database emulator, or "" for the real service. */
  databaseEmulatorHost: string;
  /** "host:port" of the Auth emulator, or "" for the real service. */
  authEmulatorHost: string;
}

/** Environment variable name for each setting. */
export const buildSettingVariables = {
  serverURL: 'EXPO_PUBLIC_SERVER_URL',
  youtubeHost: 'EXPO_PUBLIC_YOUTUBE_HOST',
  youtubeNoCookieHost: 'EXPO_PUBLIC_YOUTUBE_NOCOOKIE_HOST',
  youtubeShortHost: 'EXPO_PUBLIC_YOUTUBE_SHORT_HOST',
  youtubeKidsHost: 'EXPO_PUBLIC_YOUTUBE_KIDS_HOST',
  youtubeKidsNoCookieHost: 'EXPO_PUBLIC_YOUTUBE_KIDS_NOCOOKIE_HOST',
  youtubeKidsShortHost: 'EXPO_PUBLIC_YOUTUBE_KIDS_SHORT_HOST',
  youtubeThumbnailHost: 'EXPO_PUBLIC_YOUTUBE_THUMBNAIL_HOST',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAuthDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseDatabaseURL: 'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  databaseEmulatorHost: 'EXPO_PUBLIC_DATABASE_EMULATOR_HOST',
  authEmulatorHost: 'EXPO_PUBLIC_AUTH_EMULATOR_HOST',
} as const;

export type BuildSettingsEnv = Partial<
  Record<(typeof buildSettingVariables)[keyof typeof buildSettingVariables], string>
>;

/** The devstack's addresses; see devstack/README.md. */
export const developmentDefaults = {
  serverURL: 'http://localhost:8787/',
  youtubeHost: 'youtube.com',
  youtubeNoCookieHost: 'youtube-nocookie.com',
  youtubeShortHost: 'youtu.be',
  youtubeKidsHost: 'youtubekids.com',
  youtubeKidsNoCookieHost: 'youtubekids-nocookie.com',
  youtubeKidsShortHost: 'youtukids.be',
  youtubeThumbnailHost: 'img.youtube.com',
  firebaseApiKey: 'demo-api-key',
  firebaseAuthDomain: 'demo-rudi.firebaseapp.com',
  firebaseProjectId: 'demo-rudi',
  firebaseDatabaseURL: 'http://127.0.0.1:9000/?ns=demo-rudi',
  firebaseAppId: '1:000000000000:web:0000000000000000',
  databaseEmulatorHost: '127.0.0.1:9000',
  authEmulatorHost: '127.0.0.1:9099',
} as const;

export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

function pick(env: BuildSettingsEnv, name: keyof typeof buildSettingVariables): string {
  const value = env[buildSettingVariables[name]];
  return value === undefined || value === '' ? developmentDefaults[name] : value.trim();
}

/** Validates and fills in the build settings from environment-like values. */
export function readBuildSettings(env: BuildSettingsEnv): BuildSettings {
  const serverURL = pick(env, 'serverURL');
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(serverURL)) {
    throw new BuildSettingsError(
      `${buildSettingVariables.serverURL} must be an absolute http(s) address ending with "/", got "${serverURL}"`,
    );
  }
  const emulatorHost = (name: 'databaseEmulatorHost' | 'authEmulatorHost') => {
    const raw = env[buildSettingVariables[name]];
    return raw === undefined ? developmentDefaults[name] : raw.trim();
  };
  return {
    serverURL,
    youtubeHost: pick(env, 'youtubeHost'),
    youtubeNoCookieHost: pick(env, 'youtubeNoCookieHost'),
    youtubeShortHost: pick(env, 'youtubeShortHost'),
    youtubeKidsHost: pick(env, 'youtubeKidsHost'),
    youtubeKidsNoCookieHost: pick(env, 'youtubeKidsNoCookieHost'),
    youtubeKidsShortHost: pick(env, 'youtubeKidsShortHost'),
    youtubeThumbnailHost: pick(env, 'youtubeThumbnailHost'),
    firebase: {
      apiKey: pick(env, 'firebaseApiKey'),
      authDomain: pick(env, 'firebaseAuthDomain'),
      projectId: pick(env, 'firebaseProjectId'),
      databaseURL: pick(env, 'firebaseDatabaseURL'),
      appId: pick(env, 'firebaseAppId'),
    },
    databaseEmulatorHost: emulatorHost('databaseEmulatorHost'),
    authEmulatorHost: emulatorHost('authEmulatorHost'),
  };
}

let installed: BuildSettings | undefined;

/** Start-up installs the platform's settings once; Node callers get the environment's. */
export function installBuildSettings(settings: BuildSettings): void {
  installed = settings;
}

export function buildSettings(): BuildSettings {
  installed ??= readBuildSettings(typeof process === 'undefined' ? {} : (process.env as BuildSettingsEnv));
  return installed;
}

/** Only the build's own variables, so nothing else from the build machine's environment ships. */
export function pickBuildEnv(env: Record<string, string | undefined>): BuildSettingsEnv {
  const picked: BuildSettingsEnv = {};
  for (const name of Object.values(buildSettingVariables)) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}
