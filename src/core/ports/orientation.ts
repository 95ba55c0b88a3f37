// The screen's orientation and the system bars.

export type Orientation = 'portrait' | 'landscape';

export interface OrientationPort {
  lock(orientation: Orientation): Promise<void>;
  unlock(): Promise<void>;
  /** Full-screen mode: hide status and navigation bars. */
  setSystemBarsHidden(hidden: boolean): Promise<void>;
}
