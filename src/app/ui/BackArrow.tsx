import Svg, { Path } from 'react-native-svg';

/** The back-arrow icon of the "Exit Game" and "Cancel" buttons: a shaft and an open head, drawn as strokes. */
export function BackArrow({ colour = 'white', size = 30 }: { colour?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        d="M20 12H5M11 5l-7 7 7 7"
        stroke={colour}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
