import type { Step } from './step';

/** Steps for the trends baseline. */
export const steps: readonly Step[] = [];
