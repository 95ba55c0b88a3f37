// The shapes icons are drawn with. In the browser, the page's own SVG elements: the role choice and its dialogs
// draw icons, and they are in the first bundle, which react-native-svg would make a tenth larger.
import type { ReactNode } from 'react';

interface Painted {
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
}

export const Circle = (props: Painted & { cx: number; cy: number; r: number }) => <circle {...props} />;

export const Path = (props: Painted & { d: string }) => <path {...props} />;

export const Rect = (
  props: Painted & { x: number; y: number; width: number; height: number; rx?: number },
) => <rect {...props} />;

/** A decorative picture (`accessible` false): hidden from assistive technology, as the native one is. */
export function IconCanvas({
  width,
  height,
  viewBox,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  accessible?: boolean;
  importantForAccessibility?: 'no';
  children: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden focusable={false}>
      {children}
    </svg>
  );
}
