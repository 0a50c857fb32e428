import type { Step } from './step';

/** Steps for sectors and parishes. */
export const steps: readonly Step[] = [];
