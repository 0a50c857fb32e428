import type { Step } from './step';

/** Steps for the listing record's own fields: contact numbers, phones, social accounts, descriptions. */
export const steps: readonly Step[] = [];
