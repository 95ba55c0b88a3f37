import { View } from 'react-native';

import { progressRingLabel, ringArc, ringTurnMs, type ProgressRingProps } from './ringArc';

/**
 * An indeterminate circular progress indicator drawn as a spinning arc. The browser spins it itself (an SVG
 * animation), so the loading view, the first thing the app draws, needs no animation library.
 */
export function ProgressRing(props: ProgressRingProps) {
  const { size, centre, circle } = ringArc(props);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={props.label ?? progressRingLabel}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size}>
        <circle {...circle}>
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${centre} ${centre}`}
            to={`360 ${centre} ${centre}`}
            dur={`${ringTurnMs}ms`}
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </View>
  );
}
