import type { ActionTable } from './types';

/** "buscar" 14: white pages. */
export const whitepages: ActionTable = {};
