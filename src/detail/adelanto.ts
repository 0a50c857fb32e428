import type { Router } from 'vue-router';
import type { MessageOf } from '../../protocol';
import type { AheadClient } from '@/directory/ahead';
import { loadRespuesta, loadSalida } from '@/directory/lectores';

type Listado = Readonly<Record<'i' | 's' | 'c' | 'p' | 'a' | 't', string>>;

/** The record's message (311) for the listing a detail shows, as its route values give it. */
export function mensajeFicha({ i, s, c, p, a, t }: Listado): MessageOf<'buscar', 311> {
  return { accion: 311, obj: { i, s, c, p, a, t } };
}

/**
 * A detail about to be built has its record asked for as the router resolves it, before the screen's code has
 * come; the screen takes that reply. One gone back or forward to through the browser's history is still open
 * (the address is already the current entry there while its guards run) and asks for nothing.
 * Registered before the first navigation reads the guards, which it does a turn after it starts.
 */
export function pedirFichaAntes(router: Pick<Router, 'beforeEach'>, directory: AheadClient, historyState: () => unknown = () => window.history.state): void {
  router.beforeEach((to, from) => {
    if (to.name !== 'detalle') return;
    const state = historyState() as { current?: unknown } | null;
    if (from.matched.length > 0 && state?.current === to.fullPath) return;
    const text = (k: string) => String(to.params[k] ?? '');
    const reply = directory.ahead('buscar', mensajeFicha({ i: text('i'), s: text('s'), c: text('c'), p: text('p'), a: text('a'), t: text('t') }));
    // Its reader and decoder come beside it rather than after it, and it is read as it comes: the screen, built
    // later, takes it read instead of reading it in the task that builds it.
    void loadSalida();
    void Promise.all([reply, loadRespuesta()])
      .then(([out, { leerRespuesta }]) => (out.ok ? leerRespuesta('buscar', 311, out.data) : undefined))
      .catch(() => undefined);
  });
}
