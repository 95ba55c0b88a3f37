// What a phone build must carry, checked on the native projects that `expo prebuild` makes. Each failure names
// the setting, so a removed line in app.config.ts is found without a phone.
import plist from '@expo/plist';

export interface NativeProject {
  androidManifest: string;
  /** src/main/res/xml/network_security_config.xml (every build), or null when prebuild wrote none. */
  networkSecurityConfig: string | null;
  /** The debug variant's copy under src/debug/res, which debug builds use instead. */
  debugNetworkSecurityConfig: string | null;
  androidRootGradle: string;
  androidAppGradle: string;
  androidGoogleServices: boolean;
  infoPlist: string;
  podfileProperties: Record<string, string>;
  iosGoogleServices: boolean;
  appDelegate: string;
}

export interface NativeExpectations {
  permissions: readonly string[];
  blockedPermissions: readonly string[];
  cleartextHosts: readonly string[];
  cameraUsage: string;
  faceIdUsage: string;
  /** Set when the deployment supplied its Firebase files: the iOS URL schemes phone sign-in needs. */
  firebase: { urlSchemes: readonly string[] } | null;
}

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1];

function tags(xml: string, name: string): string[] {
  return xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().every((x, i) => x === [...b].sort()[i]);

function androidFailures(p: NativeProject, want: NativeExpectations): string[] {
  const failures: string[] = [];
  const application = tags(p.androidManifest, 'application')[0] ?? '';
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config')
    failures.push(
      'android: <application android:networkSecurityConfig> must name @xml/network_security_config',
    );
  if (attr(application, 'android:usesCleartextTraffic') === 'true')
    failures.push(
      'android: <application android:usesCleartextTraffic="true"> allows plain HTTP to every host',
    );
  if (p.networkSecurityConfig === null) {
    failures.push('android: res/xml/network_security_config.xml is missing');
  } else {
    const base = tags(p.networkSecurityConfig, 'base-config')[0] ?? '';
    if (attr(base, 'cleartextTrafficPermitted') !== 'false')
      failures.push('android: network security <base-config cleartextTrafficPermitted="false"> is missing');
    const domains = [...p.networkSecurityConfig.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(
      (m) => m[1]!,
    );
    if (!sameSet(domains, want.cleartextHosts))
      failures.push(
        `android: cleartext domains are [${domains.join(', ')}], expected [${want.cleartextHosts.join(', ')}]`,
      );
  }
  // A debug build loads its bundle from the developer's machine on the LAN.
  const debugBase = tags(p.debugNetworkSecurityConfig ?? '', 'base-config')[0] ?? '';
  if (attr(debugBase, 'cleartextTrafficPermitted') !== 'true')
    failures.push(
      'android: debug builds need src/debug/res/xml/network_security_config.xml with <base-config cleartextTrafficPermitted="true"> to reach the bundler',
    );
  const resizability = tags(p.androidManifest, 'property').find(
    (t) => attr(t, 'android:name') === 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
  );
  if (resizability === undefined || attr(resizability, 'android:value') !== 'true')
    failures.push(
      'android: <property PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY value="true"> is missing, so tablets ignore the orientation locks',
    );
  const permissions = tags(p.androidManifest, 'uses-permission');
  const granted = permissions
    .filter((t) => attr(t, 'tools:node') !== 'remove')
    .map((t) => attr(t, 'android:name')!);
  const removed = new Set(
    permissions.filter((t) => attr(t, 'tools:node') === 'remove').map((t) => attr(t, 'android:name')),
  );
  for (const extra of granted.filter((name) => !want.permissions.includes(name)))
    failures.push(
      `android: permission ${extra} is asked for but not used (add it to android.blockedPermissions)`,
    );
  for (const missing of want.permissions.filter((name) => !granted.includes(name)))
    failures.push(`android: permission ${missing} is missing from android.permissions`);
  for (const blocked of want.blockedPermissions.filter((name) => !removed.has(name)))
    failures.push(`android: permission ${blocked} is not in android.blockedPermissions`);
  const activity = tags(p.androidManifest, 'activity').find(
    (t) => attr(t, 'android:name') === '.MainActivity',
  );
  const orientation = activity && attr(activity, 'android:screenOrientation');
  if (orientation !== undefined && orientation !== 'unspecified' && orientation !== 'fullUser')
    failures.push(
      `android: MainActivity android:screenOrientation="${orientation}" stops screens locking both ways`,
    );
  if (want.firebase) {
    if (!p.androidGoogleServices)
      failures.push('android: app/google-services.json was not copied (googleServicesFile)');
    if (!p.androidRootGradle.includes('com.google.gms:google-services'))
      failures.push(
        'android: build.gradle lacks the google-services classpath (@react-native-firebase/app plugin)',
      );
    if (!p.androidAppGradle.includes('com.google.gms.google-services'))
      failures.push('android: app/build.gradle does not apply com.google.gms.google-services');
  }
  return failures;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue } | undefined;

function iosFailures(p: NativeProject, want: NativeExpectations): string[] {
  const failures: string[] = [];
  const info = plist.parse(p.infoPlist) as Record<string, PlistValue>;
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
  if (ats.NSAllowsLocalNetworking !== true)
    failures.push('ios: NSAppTransportSecurity.NSAllowsLocalNetworking must be true (the local server)');
  if (ats.NSAllowsArbitraryLoads === true)
    failures.push('ios: NSAppTransportSecurity.NSAllowsArbitraryLoads allows plain HTTP to every host');
  if (info.NSCameraUsageDescription !== want.cameraUsage)
    failures.push(`ios: NSCameraUsageDescription is "${String(info.NSCameraUsageDescription)}"`);
  if (info.NSFaceIDUsageDescription !== want.faceIdUsage)
    failures.push(`ios: NSFaceIDUsageDescription is "${String(info.NSFaceIDUsageDescription)}"`);
  if (info.NSMicrophoneUsageDescription !== undefined)
    failures.push(
      'ios: NSMicrophoneUsageDescription is set, but the app never records (microphonePermission: false)',
    );
  const needed = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ];
  // iPad falls back to the phone list when it has none of its own.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    if (key.endsWith('~ipad') && info[key] === undefined) continue;
    const listed = (info[key] ?? []) as PlistValue[];
    const missing = needed.filter((o) => !listed.includes(o));
    if (missing.length > 0) failures.push(`ios: ${key} lacks ${missing.join(', ')}`);
  }
  if (info.UIRequiresFullScreen !== true)
    failures.push(
      'ios: UIRequiresFullScreen must be true, or iPad ignores orientation locks (ios.requireFullScreen)',
    );
  if (p.podfileProperties['ios.useFrameworks'] !== 'static')
    failures.push('ios: Podfile.properties.json ios.useFrameworks must be "static" (expo-build-properties)');
  if (want.firebase) {
    if (!p.iosGoogleServices)
      failures.push('ios: GoogleService-Info.plist was not copied (ios.googleServicesFile)');
    if (!p.appDelegate.includes('FirebaseApp.configure'))
      failures.push(
        'ios: AppDelegate does not call FirebaseApp.configure (@react-native-firebase/app plugin)',
      );
    const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
    const schemes = types.flatMap((t) => t.CFBundleURLSchemes ?? []);
    for (const scheme of want.firebase.urlSchemes.filter((s) => !schemes.includes(s)))
      failures.push(
        `ios: CFBundleURLTypes lacks ${scheme}, needed by phone sign-in (@react-native-firebase/auth plugin)`,
      );
  }
  return failures;
}

/** Every setting that is wrong, as one line each; empty when the projects are as the app needs them. */
export function checkNativeProject(project: NativeProject, want: NativeExpectations): string[] {
  return [...androidFailures(project, want), ...iosFailures(project, want)];
}
