// Small line icons of our own, drawn with SVG so that every platform shows the same picture.
import { Circle, IconCanvas, Path, Rect } from './iconShapes';

export type IconName =
  | 'person'
  | 'child'
  | 'exit'
  | 'cross'
  | 'tick'
  | 'back'
  | 'warning'
  | 'question'
  | 'plusOne'
  | 'preview'
  | 'delete'
  | 'refresh'
  | 'phoneErase';

const paths: Record<IconName, (colour: string) => React.ReactNode> = {
  person: (c) => (
    <>
      <Circle cx={12} cy={7} r={4} stroke={c} strokeWidth={2} fill="none" />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  child: (c) => (
    <>
      <Circle cx={12} cy={8} r={5} stroke={c} strokeWidth={2} fill="none" />
      <Circle cx={10} cy={8} r={0.8} fill={c} />
      <Circle cx={14} cy={8} r={0.8} fill={c} />
      <Path d="M10 10.2c1.2 1 2.8 1 4 0" stroke={c} strokeWidth={1.4} fill="none" />
      <Path d="M6 22c0-3.6 2.7-6 6-6s6 2.4 6 6" stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  exit: (c) => (
    <>
      <Path d="M14 4H5v16h9" stroke={c} strokeWidth={2} fill="none" />
      <Path d="M10 12h11M17 8l4 4-4 4" stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  cross: (c) => <Path d="M6 6l12 12M18 6L6 18" stroke={c} strokeWidth={2.5} fill="none" />,
  tick: (c) => <Path d="M4 12.5l5 5L20 6.5" stroke={c} strokeWidth={2.5} fill="none" />,
  back: (c) => <Path d="M20 12H5M11 5l-7 7 7 7" stroke={c} strokeWidth={2.5} fill="none" />,
  warning: (c) => (
    <>
      <Path d="M12 3L2 21h20L12 3z" stroke={c} strokeWidth={2} fill="none" />
      <Path d="M12 10v5M12 17.5v1" stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  question: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} strokeWidth={2} fill="none" />
      <Path
        d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5v1"
        stroke={c}
        strokeWidth={2}
        fill="none"
      />
    </>
  ),
  plusOne: (c) => <Path d="M3 12h8M7 8v8M14 8l3-3v14" stroke={c} strokeWidth={2} fill="none" />,
  preview: (c) => (
    <>
      <Path d="M2 12Q12 3 22 12Q12 21 2 12Z" stroke={c} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  delete: (c) => (
    <Path d="M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7" stroke={c} strokeWidth={2} fill="none" />
  ),
  refresh: (c) => (
    <>
      <Path d="M20 12A8 8 0 1 1 17.7 6.3" stroke={c} strokeWidth={2} fill="none" />
      <Path d="M18 2v5h-5" stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  phoneErase: (c) => (
    <>
      <Rect x={6} y={2} width={12} height={20} rx={2} stroke={c} strokeWidth={2} fill="none" />
      <Path d="M9.5 9.5l5 5M14.5 9.5l-5 5" stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
};

/** A decorative icon: the control that holds it carries the label. */
export function Icon({
  name,
  size = 24,
  colour = 'black',
}: {
  name: IconName;
  size?: number;
  colour?: string;
}) {
  return (
    <IconCanvas
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      importantForAccessibility="no"
    >
      {paths[name](colour)}
    </IconCanvas>
  );
}
