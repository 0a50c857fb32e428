import type { Step } from './step';

/** Steps for the search indexes, once listings and subscribers are in. */
export const steps: readonly Step[] = [];
