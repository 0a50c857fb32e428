import { suggestListings, suggestPlaceRows } from '../search/suggest';
import { remembered } from './replies';
import { table } from './types';

/**
 * "inicio": suggestions while the user types, from the search screen's whole model (`obj.texto`). An empty text
 * suggests nothing (the list shows only once there is something to match).
 */
export const inicio = table<'inicio'>({
  /**
   * Listings and classifications whose words start with the typed words; the chosen city's listings first, or
   * those around the device position.
   */
  1: (msg, store, env) => {
    const { texto, selUbic, latitud: lat, longitud: lon } = msg.obj.texto;
    const position = lat === undefined || lon === undefined ? undefined : { lat, lon };
    return remembered(
      store,
      env,
      JSON.stringify([1, texto, selUbic, position ?? null]),
      () => suggestListings(store.db, texto, selUbic, position),
      (rows) => JSON.stringify(rows).length,
    );
  },
  /** Cities, sectors and parishes whose words start with the typed words. */
  2: (msg, store) => suggestPlaceRows(store.db, msg.obj.texto.ubicacion),
});
