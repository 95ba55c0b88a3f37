import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { ContentClient } from '@/core/common/contentClient';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { Icon, type IconName } from '@/app/ui/icons';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { WhatAreYouDialog } from '@/app/navigation/whatAreYouDialog';
import { _WhatAreYouState } from '@/core/linking/WhatAreYouState';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import { usePlatform } from '@/platform/PlatformContext';
import { screenStyles } from '@/app/ui/screenStyles';

export const whatAreYouTexts = {
  heading: 'Who Is This Device For?',
  parent: 'Parent',
  child: 'Child',
} as const;

function RoleButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.role, pressed && styles.pressed]}
      testID={`role-${label.toLowerCase()}`}
    >
      <Icon name={icon} size={40} />
      <Text style={styles.roleLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The role choice. Its navigator is handed in: on a fresh device it is drawn before the navigation stack exists
 * (`WhatAreYouLoader`), and on the stack through `WhatAreYouOnStack`.
 */
export function WhatAreYou({ navigator }: { navigator: ScreenNavigator }) {
  const platform = usePlatform();
  const state = useScreenState(
    () => {
      const settings = new SettingsStore(platform.secureStore);
      return new _WhatAreYouState({
        settings,
        resetCountryCode: () => new ContentClient(platform.http, settings).resetCountryCode(),
        deviceCheck: platform.deviceCheck,
        orientation: platform.orientation,
        navigator,
      });
    },
    (s) => s.init(),
  );
  const dialog = state.dialog;

  return (
    <View style={screenStyles.centred} testID="screen-WhatAreYou">
      <TitleText size={44}>{whatAreYouTexts.heading}</TitleText>
      <View style={styles.roles}>
        <RoleButton icon="person" label={whatAreYouTexts.parent} onPress={() => state.chooseParent()} />
        <RoleButton icon="child" label={whatAreYouTexts.child} onPress={() => state.chooseChild()} />
      </View>
      {dialog && <WhatAreYouDialog state={state} dialog={dialog} />}
    </View>
  );
}

const styles = StyleSheet.create({
  roles: { flexDirection: 'row', gap: 24, marginTop: 40, flexWrap: 'wrap', justifyContent: 'center' },
  role: {
    backgroundColor: colours.secondary,
    borderRadius: 16,
    minWidth: 140,
    minHeight: 120,
    paddingHorizontal: 24,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  roleLabel: { fontFamily, fontSize: 30, color: palette.black },
  pressed: { opacity: 0.8 },
});
