import { suggestListings, suggestPlaceRows } from '../search/suggest';
import { table } from './types';

/**
 * "inicio": suggestions while the user types, from the search screen's whole model (`obj.texto`). An empty text
 * suggests nothing (the list shows only once there is something to match).
 */
export const inicio = table<'inicio'>({
  /** Listings and classifications whose words start with the typed words; the chosen city's listings first. */
  1: (msg, store) => suggestListings(store.db, msg.obj.texto.texto, msg.obj.texto.selUbic),
  /** Cities, sectors and parishes whose words start with the typed words. */
  2: (msg, store) => suggestPlaceRows(store.db, msg.obj.texto.ubicacion),
});
