// Android 16 (target SDK 36) ignores an app's orientation lock on displays 600 dp wide and more, unless the
// app opts out. The game window shows games made for one orientation and the TV screen holds the player in
// landscape, so the app keeps its locks on tablets too. The opt-out lapses for apps that target SDK 37.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const restrictedResizabilityProperty = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

export const withLargeScreenLocks: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults) as {
      property?: { $: Record<string, string> }[];
    };
    const others = (application.property ?? []).filter(
      (p) => p.$['android:name'] !== restrictedResizabilityProperty,
    );
    application.property = [
      ...others,
      { $: { 'android:name': restrictedResizabilityProperty, 'android:value': 'true' } },
    ];
    return mod;
  });
