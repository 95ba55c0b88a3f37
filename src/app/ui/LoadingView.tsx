import { StyleSheet, View } from 'react-native';

import { colours } from '@/core/common/Colours';

import { ProgressRing } from './ProgressRing';
import { TitleText } from './TitleText';
import { screenStyles } from './screenStyles';

/** The whole screen in purple with a yellow spinner and a line such as "LOADING GAME...". */
export function LoadingView({ text }: { text: string }) {
  return (
    <View style={screenStyles.centred} testID="loading-view">
      <ProgressRing colour={colours.secondary} stroke={4} />
      <TitleText size={34} style={styles.text}>
        {text}
      </TitleText>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 24 },
});
