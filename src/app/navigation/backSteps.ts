import { BackSteps } from '@/core/navigation/backModel';

/** The screens' own Back steps, for the hardware Back and the browser's Back alike. */
export const backSteps = new BackSteps();
