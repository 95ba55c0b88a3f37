import { StyleSheet, View } from 'react-native';

import { colours } from '@/common/Colours';

import { TitleText } from './TitleText';

/** A screen whose content is still being built: the purple background and its name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`screen-${name}`}>
      <TitleText size={34}>{name}</TitleText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary, alignItems: 'center', justifyContent: 'center' },
});
