import type { Step } from './step';

/** Steps for public holidays and their banners. */
export const steps: readonly Step[] = [];
