// The small friendly notice over a game or a video five minutes before the daily limit: a sand timer, and a
// line for a grown-up nearby.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { colours } from '@/core/common/Colours';
import { fontFamily } from '@/core/common/theme';

import { usePlayTimeView } from './playTime';

export const playTimeNoticeTexts = {
  fewMinutesLeft: 'A few more minutes of play',
} as const;

export function PlayTimeNotice() {
  const view = usePlayTimeView();
  if (view === null || !view.decision.open || !view.decision.notice) return null;
  return (
    <View
      pointerEvents="none"
      style={styles.notice}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={playTimeNoticeTexts.fewMinutesLeft}
      testID="play-time-notice"
    >
      <Svg width={28} height={36} viewBox="0 0 28 36">
        <Rect x="2" y="1" width="24" height="4" rx="2" fill={colours.primary} />
        <Rect x="2" y="31" width="24" height="4" rx="2" fill={colours.primary} />
        <Path
          d="M5 5 H23 Q23 14 14 18 Q23 22 23 31 H5 Q5 22 14 18 Q5 14 5 5 Z"
          fill="#fff6d6"
          stroke={colours.primary}
          strokeWidth="2"
        />
        <Path d="M9 10 H19 Q18 14 14 16 Q10 14 9 10 Z M8 30 Q9 24 14 22 Q19 24 20 30 Z" fill="#f2a900" />
      </Svg>
      <Text style={styles.text}>{playTimeNoticeTexts.fewMinutesLeft}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 24,
    backgroundColor: colours.secondary,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { fontFamily, fontSize: 16, color: colours.primary },
});
