import type { Step } from './step';

/** Steps that fill the spatial indexes, once branches are in. */
export const steps: readonly Step[] = [];
