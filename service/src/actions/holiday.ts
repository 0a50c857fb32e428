import type { ActionTable } from './types';

/** "buscar" 17: the holiday of a city. */
export const holiday: ActionTable = {};
