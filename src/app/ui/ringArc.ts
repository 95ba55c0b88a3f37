/** The ring's label where its screen gives none. */
export const progressRingLabel = 'Loading';

export interface ProgressRingProps {
  size?: number;
  stroke?: number;
  colour: string;
  /** What is being waited for, as assistive technology reads it. */
  label?: string;
}

/** The arc a progress ring draws on every platform: 70 % of the circle with round ends, turning once a second. */
export function ringArc({ size = 48, stroke = 4, colour }: ProgressRingProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return {
    size,
    centre,
    circle: {
      cx: centre,
      cy: centre,
      r: radius,
      stroke: colour,
      strokeWidth: stroke,
      strokeLinecap: 'round',
      fill: 'none',
      strokeDasharray: `${circumference * 0.7} ${circumference}`,
    } as const,
  };
}

export const ringTurnMs = 1000;
