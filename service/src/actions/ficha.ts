import { encodeSalida } from '../../../protocol/salida';
import { fichaDeAbonado, telefonosDeAbonado } from '../ficha/abonados';
import { fichaDeSucursal, telefonosDeSucursal } from '../ficha/sucursales';
import { NotFound } from './notFound';
import { logged } from './logged';
import { minuteOf, remembered } from './replies';
import { table } from './types';

export type { Ficha, Horario as HorarioEntry, RedSocial } from '../../../protocol';
export { horarioListado, hhmm, type Franja } from '../ficha/horario';
export type { TelefonoRow } from '../ficha/queries';
export { coordText, fichaDeSucursal, sucursalEnCiudad, telefonosDeSucursal } from '../ficha/sucursales';
export { fichaDeAbonado, telefonosDeAbonado } from '../ficha/abonados';

const SUBSCRIBER = 2;

const missing = (what: string): NotFound => new NotFound(`${what} does not exist`);

/** "buscar" 311, 9, 11: the listing record and the phones of a listing or subscriber entry. */
export const ficha = table<'buscar'>({
  /** obj {i, s, c, p, a, t}: listing `i` at branch `s`, or for `t` 2 the subscriber entry `i`. */
  311: async ({ obj: { i, s, a, t = 1 } }, store, env) => {
    const now = env.now();
    const key = JSON.stringify([311, t === SUBSCRIBER ? t : 1, i, s, a, minuteOf(now)]);
    const kept = remembered(
      store,
      env,
      key,
      () => {
        if (t === SUBSCRIBER) {
          const record = fichaDeAbonado(store.db, i, s, a);
          return record && { salida: encodeSalida(record) };
        }
        const record = fichaDeSucursal(store.db, i, s, now);
        return record && { salida: encodeSalida(record), listing: [record.id_cliente, record.id_sucursal] as const };
      },
      (r) => r?.salida.length ?? 0,
    );
    if (!kept) throw missing(t === SUBSCRIBER ? `Subscriber entry ${i}` : `Branch ${s} of listing ${i}`);
    // Only listings feed the "most consulted" trends: a subscriber's id is no listing's. A kept record is still a visit.
    if (kept.listing) await logged(store.users.logVisit(now.getTime(), ...kept.listing), 'a visit');
    return { salida: kept.salida };
  },

  /** obj {i, s} or {i, s, t, p, c}: phones of branch `s` of listing `i` (of subscriber entry `i` when `t` is 2). */
  9: ({ obj: { i, s, t } }, store) => {
    // The more-phones screen asks 9 whatever the record's type.
    const rows = t === SUBSCRIBER ? telefonosDeAbonado(store.db, i, s) : telefonosDeSucursal(store.db, i, s);
    if (!rows) throw missing(t === SUBSCRIBER ? `Subscriber entry ${i}` : `Branch ${s} of listing ${i}`);
    return rows;
  },

  /** obj {i, s, p, c}: phones of subscriber entry `i`. */
  11: ({ obj: { i, s } }, store) => {
    const rows = telefonosDeAbonado(store.db, i, s);
    if (!rows) throw missing(`Subscriber entry ${i}`);
    return rows;
  },
});
