import type { ActionTable } from './types';

/** "buscar" 4 to 8, 10, 12, 13: nearby places, branches, gallery, free call-back, contact message, services. */
export const paginas: ActionTable = {};
