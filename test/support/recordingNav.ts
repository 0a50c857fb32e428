import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Navigation, type NavDriver, type NavOptions } from '@/shell/navigation';
import { HOME_PATH, routeRecords } from '@/shell/routes';

const NOTHING = { render: () => null };

/** A router over the route table alone: it reads and writes addresses as the app's does, and draws nothing. */
export function tableRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: routeRecords(() => NOTHING, NOTHING) });
}

/** The real navigation over a history that starts at `start`, with a driver that records each move as text. */
export function recordingNav(start = HOME_PATH, opts: NavOptions = {}) {
  const moves: string[] = [];
  const driver: NavDriver = {
    push: (p) => moves.push(`push ${p}`),
    back: () => moves.push('back'),
    tab: (p) => moves.push(`tab ${p}`),
    unwind: (n, p) => moves.push(`unwind ${n} ${p}`),
    replace: (p) => moves.push(`replace ${p}`),
    restart: (p) => moves.push(`restart ${p}`),
  };
  const nav = new Navigation(tableRouter(), driver, opts);
  nav.observe(start);
  const { history } = nav;
  const paths = () => history.entries.map((e) => e.path);
  return { nav, history, moves, paths };
}
