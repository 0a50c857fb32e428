import { cached } from '../search/cache';
import { Filter, searchPage, type SearchRequest } from '../search/engine';
import { logText } from '../search/text';
import { imagenUrl, logoUrl } from '../site/pictures';
import type { Store } from '../store';
import type { ReadMessage } from '../../../protocol';
import { encodeSalida } from '../../../protocol/salida';
import { trendKey } from '../store/trendText';
import { logged } from './logged';
import { minuteOf, remembered } from './replies';
import { table, type ActionEnv } from './types';

const FILTERS = new Set<number>([Filter.OpenNow, Filter.Near, Filter.Pictures]);

type Position = { latitud?: number | undefined; longitud?: number | undefined };

const position = ({ latitud: lat, longitud: lon }: Position): { lat: number; lon: number } | undefined =>
  lat === undefined || lon === undefined ? undefined : { lat, lon };

/** The message as a search: criteria from `obj`, page, filter and position beside it. */
export function readSearch(msg: ReadMessage<'buscar', 211>, env: ActionEnv): SearchRequest {
  const { obj } = msg;
  // The results screen's filter (-1 after clearing) rules; with none chosen, the criteria's own (the detail
  // screen's "nearby" buttons build criteria with filtro 2 and their position).
  const chosen = msg.filtro;
  const own = obj.filtro;
  const filtro = FILTERS.has(chosen) ? chosen : chosen === 0 && FILTERS.has(own) ? own : Filter.None;
  const pos = position(msg) ?? position(obj);
  return {
    texto: obj.texto,
    ubicacion: obj.ubicacion,
    selClie: obj.selClie,
    selUbic: obj.selUbic,
    filtro,
    ...(pos ? { position: pos } : {}),
    pagina: msg.pag,
    now: env.now(),
  };
}

/** One address counts a text for the trends at most once in this time. */
export const COUNT_AGAIN_MS = 3_600_000;
/** Pairs remembered at most; beyond it the oldest are forgotten first (a flood costs memory, not correctness). */
const MAX_RECENT = 100_000;

/**
 * When each address last had each text counted, oldest first (a pair counted again moves to the end). Kept in
 * memory only: the log holds no one's address, and a restart merely lets a text count once more.
 */
class RecentSearches {
  private readonly counted = new Map<string, number>();

  /** True, and remembered, when `client` has not had `texto` counted in the hour before `at`. */
  admit(client: string, texto: string, at: number): boolean {
    const key = `${client} ${texto}`;
    const last = this.counted.get(key);
    if (last !== undefined && at - last < COUNT_AGAIN_MS) return false;
    this.counted.delete(key);
    this.counted.set(key, at);
    for (const [old, when] of this.counted) {
      if (at - when < COUNT_AGAIN_MS && this.counted.size <= MAX_RECENT) break;
      this.counted.delete(old);
    }
    return true;
  }
}

/**
 * A search counts for the trends on its first page, when it found something, once an hour per address: nonsense
 * texts and one client repeating itself cannot steer what everyone is shown.
 */
async function logSearch(store: Store, req: SearchRequest, found: number, client: string): Promise<void> {
  if (found === 0 || req.pagina > 1) return;
  const texto = logText(req.texto);
  if (!texto) return;
  const at = req.now.getTime();
  if (!cached(store.db, 'recentSearches', () => new RecentSearches()).admit(client, texto, at)) return;
  await logged(store.users.logSearch(at, texto, trendKey(texto)), 'a search');
}

/** "buscar" 211: one page of search results. */
export const search = table<'buscar'>({
  211: async (msg, store, env) => {
    const req = readSearch(msg, env);
    const { selClie, selUbic, position: pos, pagina, now } = req;
    // Only "open now" reads the clock.
    const minute = req.filtro === Filter.OpenNow ? minuteOf(now) : null;
    const key = JSON.stringify([211, env.publicUrl, req.texto, req.ubicacion, selClie, selUbic, req.filtro, pos ?? null, pagina, minute]);
    const page = remembered(
      store,
      env,
      key,
      () => {
        const { reg_total, resultados } = searchPage(store.db, req);
        const rows = resultados.map((r) => ({ ...r, logo: logoUrl(env, r.logo), imagen: imagenUrl(env, r.imagen) }));
        return { reg_total, salida: encodeSalida({ reg_total, resultados: rows }) };
      },
      (p) => p.salida.length,
    );
    // A kept page is still a search made: it counts for the trends like any other.
    await logSearch(store, req, page.reg_total, env.client ?? '');
    return { salida: page.salida };
  },
});
