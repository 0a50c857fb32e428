import { createAnimation, iosTransitionAnimation, mdTransitionAnimation, type Animation } from '@ionic/vue';

type TransitionOptions = Parameters<typeof mdTransitionAnimation>[1];

/**
 * The toolkit's page transition, with the screen coming in answering taps while it moves: the toolkit turns
 * pointer events off on both screens for the whole move, so a tap on the new screen as it comes in (or one that
 * waited behind a busy moment) went to neither and was lost.
 */
export function reachableTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const move = (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
  return move.addAnimation(createAnimation().addElement(opts.enteringEl).beforeStyles({ 'pointer-events': 'auto' }));
}
