import Svg, { Path } from 'react-native-svg';

/** The back-arrow icon of the "Exit Game" and "Cancel" buttons. */
export function BackArrow({ colour = 'white', size = 30 }: { colour?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={colour} />
    </Svg>
  );
}
