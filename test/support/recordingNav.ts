import { createNav, entryOf, NavHistory, type NavDriver, type NavOptions } from '@/shell/navigation';
import { HOME_PATH } from '@/shell/routes';

/** The real navigation over a history that starts at `start`, with a driver that records each move as text. */
export function recordingNav(start = HOME_PATH, opts: NavOptions = {}) {
  const moves: string[] = [];
  const driver: NavDriver = {
    push: (p) => moves.push(`push ${p}`),
    back: () => moves.push('back'),
    tab: (p) => moves.push(`tab ${p}`),
    unwind: (n, p) => moves.push(`unwind ${n} ${p}`),
    replace: (p) => moves.push(`replace ${p}`),
  };
  const history = new NavHistory();
  history.observe(entryOf(start));
  const nav = createNav(history, driver, opts);
  const paths = () => history.entries.map((e) => e.path);
  return { nav, history, moves, paths };
}
