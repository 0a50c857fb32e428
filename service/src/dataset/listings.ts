import type { Step } from './step';

/** Steps for classifications, listings, branches and hours. */
export const steps: readonly Step[] = [];
