import { View } from 'react-native';

/**
 * An indeterminate circular progress indicator drawn as a spinning arc. The browser spins it itself (an SVG
 * animation), so the loading view, the first thing the app draws, needs no animation library.
 */
export function ProgressRing({
  size = 48,
  stroke = 4,
  colour,
}: {
  size?: number;
  stroke?: number;
  colour: string;
}) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <View accessibilityRole="progressbar" style={{ width: size, height: size }}>
      <svg width={size} height={size}>
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={colour}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${centre} ${centre}`}
            to={`360 ${centre} ${centre}`}
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </View>
  );
}
