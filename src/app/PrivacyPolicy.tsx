import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/core/common/Colours';
import { links } from '@/core/common/links';
import { AppBar } from '@/app/ui/AppBar';
import { EmbeddedWebView } from '@/app/ui/EmbeddedWebView';
import type { WebViewSettings } from '@/core/ports/webView';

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
      <AppBar
        title={privacyPolicyTexts.title}
        titleStyle={styles.title}
        back={{
          onPress: () => navigation.goBack(),
          label: privacyPolicyTexts.back,
          testID: 'privacy-back',
        }}
      />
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
  title: { fontWeight: 'bold' },
  page: { flex: 1, backgroundColor: 'white' },
});
