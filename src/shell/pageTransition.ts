import { iosTransitionAnimation, mdTransitionAnimation, type Animation } from '@ionic/vue';

type TransitionOptions = Parameters<typeof mdTransitionAnimation>[1];

/** Put on the screen going out for the move (see theme.css): under the one coming in, and over it going back. */
export const SALIENDO = 'pagina-saliendo';
export const SALIENDO_ATRAS = 'pagina-saliendo--atras';

/**
 * The toolkit's page transition, with the screen coming in answering taps while it moves and the one going out
 * answering none. The toolkit turns pointer events off on both screens with an inline style for the whole move: a
 * tap on the new screen as it comes in (or one that waited behind a busy moment) went to neither and was lost, and
 * that inherited style restyled every element of both screens in the move's first frame. The app's style sheet
 * keeps pages reachable instead, and only the screen going out answers none: under the new one, by a layer over
 * it; over it (going back), by the toolkit's way, so that taps go through to the screen coming in.
 */
export function reachableTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const move = (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
  const { enteringEl, leavingEl } = opts;
  return move
    .beforeAddWrite(() => {
      // A move cut short leaves no layer on a screen that comes in later.
      enteringEl.classList.remove(SALIENDO, SALIENDO_ATRAS);
      leavingEl?.classList.add(opts.direction === 'back' ? SALIENDO_ATRAS : SALIENDO);
    })
    .afterAddWrite(() => leavingEl?.classList.remove(SALIENDO, SALIENDO_ATRAS));
}
