import { discovery } from './discovery';
import { ficha } from './ficha';
import { holiday } from './holiday';
import { paginas } from './paginas';
import { search } from './search';
import type { ActionTable } from './types';
import { whitepages } from './whitepages';

/** "buscar": search and listing data; each area's actions live in their own module. */
export const buscar: ActionTable = {
  /** Provinces and cities: the whole location list, in order, `id` being the row's position. */
  16: (_msg, store) => store.ubicaciones(),
  ...search,
  ...holiday,
  ...whitepages,
  ...discovery,
  ...ficha,
  ...paginas,
};
