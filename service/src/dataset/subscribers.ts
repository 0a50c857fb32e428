import type { Step } from './step';

/** Steps for residential entries. */
export const steps: readonly Step[] = [];
