import type { ActionTable } from './types';

/** "buscar": search and listing data. */
export const buscar: ActionTable = {
  /** Provinces and cities: the whole location list, in order, `id` being the row's position. */
  16: (_msg, store) => store.ubicaciones(),
};
