// The small friendly notice beside a game or a video five minutes before the daily limit: a sand timer, and a
// line for a grown-up nearby. The caller places it where it covers no control (a strip of its own under the
// game's bar; the corner opposite the video's Exit).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

import { usePlayTimeView } from './playTime';

export const playTimeNoticeTexts = {
  fewMinutesLeft: 'A few more minutes of play',
} as const;

export function PlayTimeNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const view = usePlayTimeView();
  if (view === null || !view.decision.open || !view.decision.notice) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.notice, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={playTimeNoticeTexts.fewMinutesLeft}
      testID="play-time-notice"
    >
      <Svg width={28} height={36} viewBox="0 0 28 36">
        <Rect x="2" y="1" width="24" height="4" rx="2" fill={palette.primary} />
        <Rect x="2" y="31" width="24" height="4" rx="2" fill={palette.primary} />
        <Path
          d="M5 5 H23 Q23 14 14 18 Q23 22 23 31 H5 Q5 22 14 18 Q5 14 5 5 Z"
          fill="#fff6d6"
          stroke={palette.primary}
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
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 24,
    backgroundColor: palette.secondary,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { fontFamily, fontSize: 16, color: palette.primary },
});
