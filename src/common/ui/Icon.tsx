import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

export type IconName = 'back' | 'exit' | 'plusOne' | 'preview' | 'delete' | 'refresh' | 'phoneErase';

/** Line icons on a 24-unit grid, stroked in one colour. Decorative: the control around them carries the label. */
export function Icon({ name, size = 24, colour }: { name: IconName; size?: number; colour: string }) {
  const stroke = {
    stroke: colour,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {name === 'back' && (
        <>
          <Line x1={20} y1={12} x2={5} y2={12} {...stroke} />
          <Polyline points="11,6 5,12 11,18" {...stroke} />
        </>
      )}
      {name === 'exit' && (
        <>
          <Polyline points="10,4 4,4 4,20 10,20" {...stroke} />
          <Line x1={9} y1={12} x2={20} y2={12} {...stroke} />
          <Polyline points="16,8 20,12 16,16" {...stroke} />
        </>
      )}
      {name === 'plusOne' && (
        <>
          <Line x1={3} y1={12} x2={11} y2={12} {...stroke} />
          <Line x1={7} y1={8} x2={7} y2={16} {...stroke} />
          <Polyline points="14,8 17,5 17,19" {...stroke} />
        </>
      )}
      {name === 'preview' && (
        <>
          <Path d="M2 12 Q12 3 22 12 Q12 21 2 12 Z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      )}
      {name === 'delete' && (
        <>
          <Line x1={4} y1={6} x2={20} y2={6} {...stroke} />
          <Polyline points="9,6 9,3 15,3 15,6" {...stroke} />
          <Polyline points="6,6 7,21 17,21 18,6" {...stroke} />
          <Line x1={10} y1={10} x2={10} y2={17} {...stroke} />
          <Line x1={14} y1={10} x2={14} y2={17} {...stroke} />
        </>
      )}
      {name === 'refresh' && (
        <>
          <Path d="M20 12 A8 8 0 1 1 17.7 6.3" {...stroke} />
          <Polyline points="18,2 18,7 13,7" {...stroke} />
        </>
      )}
      {name === 'phoneErase' && (
        <>
          <Rect x={6} y={2} width={12} height={20} rx={2} {...stroke} />
          <Line x1={9.5} y1={9.5} x2={14.5} y2={14.5} {...stroke} />
          <Line x1={14.5} y1={9.5} x2={9.5} y2={14.5} {...stroke} />
        </>
      )}
    </Svg>
  );
}
