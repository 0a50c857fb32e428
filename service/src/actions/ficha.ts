import type { ActionTable } from './types';

/** "buscar" 311, 9, 11: the listing record and the phones of a listing or subscriber entry. */
export const ficha: ActionTable = {};
