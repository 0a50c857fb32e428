import type { ActionTable } from './types';

/** "buscar" 211: one page of search results. */
export const search: ActionTable = {};
