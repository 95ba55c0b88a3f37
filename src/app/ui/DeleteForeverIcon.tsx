import Svg, { Path, Rect } from 'react-native-svg';

/** A bin with a cross on it: delete for good. Solid, so it reads at small sizes on a photo. */
export function DeleteForeverIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {/* lid and handle */}
      <Rect x={4} y={4.5} width={16} height={2.5} rx={1} fill={colour} />
      <Rect x={9} y={2.5} width={6} height={3} rx={1} fill={colour} />
      {/* body, with a darker cross on it */}
      <Path d="M6 8.5h12l-1 11.5a1.5 1.5 0 0 1-1.5 1.4h-7A1.5 1.5 0 0 1 7 20z" fill={colour} />
      <Path
        d="M9.5 11.5l5 5M14.5 11.5l-5 5"
        stroke="rgba(0,0,0,0.55)"
        strokeWidth={1.8}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
