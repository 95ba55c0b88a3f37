import { checkNativeProject, type NativeExpectations, type NativeProject } from './checks';

const want: NativeExpectations = {
  permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
  blockedPermissions: ['android.permission.RECORD_AUDIO'],
  cleartextHosts: ['localhost', '127.0.0.1'],
  cameraUsage: 'Camera words',
  faceIdUsage: 'Face ID words',
  firebase: { urlSchemes: ['com.googleusercontent.apps.x'] },
};

const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <application android:name=".MainApplication" android:networkSecurityConfig="@xml/network_security_config">
    <property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"/>
    <activity android:name=".MainActivity" android:screenOrientation="unspecified"/>
  </application>
</manifest>`;

const security = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>`;

const debugSecurity = `<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>`;

const orientations = `<array><string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string><string>UIInterfaceOrientationLandscapeRight</string></array>`;
const infoPlist = (extra = '', drop: string[] = []) => {
  const entries: Record<string, string> = {
    NSAppTransportSecurity: '<dict><key>NSAllowsLocalNetworking</key><true/></dict>',
    NSCameraUsageDescription: '<string>Camera words</string>',
    NSFaceIDUsageDescription: '<string>Face ID words</string>',
    UISupportedInterfaceOrientations: orientations,
    UIRequiresFullScreen: '<true/>',
    CFBundleURLTypes:
      '<array><dict><key>CFBundleURLSchemes</key><array><string>com.googleusercontent.apps.x</string></array></dict></array>',
  };
  const body = Object.entries(entries)
    .filter(([key]) => !drop.includes(key))
    .map(([key, value]) => `<key>${key}</key>${value}`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}${extra}</dict></plist>`;
};

const good: NativeProject = {
  androidManifest: manifest,
  networkSecurityConfig: security,
  debugNetworkSecurityConfig: debugSecurity,
  androidRootGradle: "classpath 'com.google.gms:google-services:4.4.4'",
  androidAppGradle: "apply plugin: 'com.google.gms.google-services'",
  androidGoogleServices: true,
  infoPlist: infoPlist(),
  podfileProperties: { 'ios.useFrameworks': 'static' },
  iosGoogleServices: true,
  appDelegate: 'FirebaseApp.configure()',
};

describe('native project checks', () => {
  it('pass a project as the app needs it', () => {
    expect(checkNativeProject(good, want)).toEqual([]);
  });

  it.each<[string, Partial<NativeProject>, RegExp]>([
    [
      'no network security config on the application',
      { androidManifest: manifest.replace(/ android:networkSecurityConfig="[^"]*"/, '') },
      /networkSecurityConfig/,
    ],
    [
      'cleartext for every host',
      {
        androidManifest: manifest.replace(
          '<application ',
          '<application android:usesCleartextTraffic="true" ',
        ),
      },
      /usesCleartextTraffic/,
    ],
    ['no config file', { networkSecurityConfig: null }, /network_security_config\.xml is missing/],
    [
      'cleartext allowed by default',
      { networkSecurityConfig: security.replace('"false"', '"true"') },
      /base-config/,
    ],
    [
      'an extra cleartext domain',
      {
        networkSecurityConfig: security.replace(
          '</domain-config>',
          '<domain>example.org</domain></domain-config>',
        ),
      },
      /cleartext domains .*example\.org/,
    ],
    [
      'debug builds kept from the bundler on the LAN',
      { debugNetworkSecurityConfig: null },
      /debug builds need .*cleartextTrafficPermitted="true"/,
    ],
    ['debug builds as strict as release ones', { debugNetworkSecurityConfig: security }, /debug builds need/],
    [
      'tablets left to ignore the locks',
      { androidManifest: manifest.replace(/\n\s*<property [^>]*\/>/, '') },
      /PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY/,
    ],
    [
      'the opt-out switched off',
      { androidManifest: manifest.replace('android:value="true"', 'android:value="false"') },
      /PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY/,
    ],
    [
      'an unused permission',
      {
        androidManifest: manifest.replace(
          '<application',
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><application',
        ),
      },
      /SYSTEM_ALERT_WINDOW is asked for/,
    ],
    [
      'a needed permission dropped',
      {
        androidManifest: manifest.replace('<uses-permission android:name="android.permission.CAMERA"/>', ''),
      },
      /CAMERA is missing/,
    ],
    [
      'a blocked permission no longer blocked',
      { androidManifest: manifest.replace(' tools:node="remove"', '') },
      /RECORD_AUDIO is asked for/,
    ],
    [
      'the activity locked to portrait',
      { androidManifest: manifest.replace('"unspecified"', '"portrait"') },
      /screenOrientation="portrait"/,
    ],
    ['no Firebase classpath', { androidRootGradle: '' }, /google-services classpath/],
    [
      'no local networking',
      { infoPlist: infoPlist('', ['NSAppTransportSecurity']) },
      /NSAllowsLocalNetworking/,
    ],
    [
      'a microphone text',
      { infoPlist: infoPlist('<key>NSMicrophoneUsageDescription</key><string>mic</string>') },
      /NSMicrophoneUsageDescription/,
    ],
    [
      'the camera text changed',
      { infoPlist: infoPlist('', ['NSCameraUsageDescription']) },
      /NSCameraUsageDescription/,
    ],
    [
      'no landscape on iPad',
      {
        infoPlist: infoPlist(
          '<key>UISupportedInterfaceOrientations~ipad</key><array><string>UIInterfaceOrientationPortrait</string></array>',
        ),
      },
      /~ipad lacks UIInterfaceOrientationLandscapeLeft/,
    ],
    ['iPad multitasking on', { infoPlist: infoPlist('', ['UIRequiresFullScreen']) }, /UIRequiresFullScreen/],
    ['dynamic frameworks', { podfileProperties: {} }, /ios\.useFrameworks/],
    ['Firebase not configured on iOS', { appDelegate: '' }, /FirebaseApp\.configure/],
    [
      'no URL scheme for phone sign-in',
      { infoPlist: infoPlist('', ['CFBundleURLTypes']) },
      /CFBundleURLTypes lacks com\.googleusercontent\.apps\.x/,
    ],
  ])('name the setting: %s', (_what, change, message) => {
    const failures = checkNativeProject({ ...good, ...change }, want);
    expect(failures).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });
});
