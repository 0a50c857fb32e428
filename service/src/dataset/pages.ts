import type { Step } from './step';

/** Steps for stops, tourist places, gallery pictures, services and free-call numbers. */
export const steps: readonly Step[] = [];
