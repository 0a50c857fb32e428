import type { ActionTable } from './types';

/** "inicio": suggestions while the user types. */
export const inicio: ActionTable = {};
