import { StyleSheet, View } from 'react-native';

import { colours } from '@/common/Colours';

import { ProgressRing } from './ProgressRing';
import { TitleText } from './TitleText';

/** The whole screen in purple with a yellow spinner and a line such as "LOADING GAME...". */
export function LoadingView({ text }: { text: string }) {
  return (
    <View style={styles.screen} testID="loading-view">
      <ProgressRing colour={colours.secondary} stroke={4} />
      <TitleText size={34} style={styles.text}>
        {text}
      </TitleText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { marginTop: 24 },
});
