import type { ActionTable } from './types';

/** "recomendaciones": the home screen's data. */
export const recomendaciones: ActionTable = {};
