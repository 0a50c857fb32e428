import { optPosition, optRecord, optText, placeCodes } from '../search/fields';
import { suggestListings, suggestPlaceRows } from '../search/suggest';
import { recordField } from './fields';
import type { ActionTable, Message } from './types';

/** The search screen's whole model, which the app sends as `obj.texto`; a missing one reads as blank. */
const model = (msg: Message) => optRecord(recordField(msg, 'obj'), 'texto', 'obj');

/**
 * "inicio": suggestions while the user types. An empty text suggests nothing (the list shows only once there is
 * something to match).
 */
export const inicio: ActionTable = {
  /**
   * Listings and classifications whose words start with the typed words; the chosen city's listings first, or
   * those around the device position.
   */
  1: (msg, store) => {
    const valores = model(msg);
    const texto = optText(valores, 'texto', 'obj.texto');
    const selUbic = placeCodes(optRecord(valores, 'selUbic', 'obj.texto'), 'obj.texto.selUbic');
    return suggestListings(store.db, texto, selUbic, optPosition(valores, 'obj.texto'));
  },
  /** Cities, sectors and parishes whose words start with the typed words. */
  2: (msg, store) => suggestPlaceRows(store.db, optText(model(msg), 'ubicacion', 'obj.texto')),
};
