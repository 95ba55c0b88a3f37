import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { links } from '@/core/common/links';
import { BackArrow } from '@/app/ui/BackArrow';
import { EmbeddedWebView } from '@/app/ui/EmbeddedWebView';
import type { WebViewSettings } from '@/platform/types';

export const privacyPolicyTexts = { title: 'Privacy Policy', back: 'Back' } as const;

/** The content service's page, shown as a document: its scripts never run here. */
export const privacyPolicySettings: WebViewSettings = {
  javaScriptEnabled: false,
  autoplayMedia: false,
  inlineMedia: false,
  scrollEnabled: true,
};

export function privacyPolicyUrl(): string {
  return `${links.serverURL}privacy_policy`;
}

export function PrivacyPolicy() {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.screen} testID="screen-PrivacyPolicy">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={privacyPolicyTexts.back}
          onPress={() => navigation.goBack()}
          style={styles.back}
          testID="privacy-back"
        >
          <BackArrow size={24} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {privacyPolicyTexts.title}
        </Text>
      </View>
      <View style={styles.page}>
        <EmbeddedWebView
          initialUrl={privacyPolicyUrl()}
          settings={privacyPolicySettings}
          events={{
            onLoadError: (url, message) => console.log(`PRIVACY POLICY NOT LOADED ${url}: ${message}`),
          }}
          testID="privacy-page"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, gap: 8 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 20 },
  page: { flex: 1, backgroundColor: 'white' },
});
