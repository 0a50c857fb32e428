import type { ActionTable } from './types';

/** "buscar" 15, 18, 19: classifications of a group, most searched words, most consulted listings. */
export const discovery: ActionTable = {};
