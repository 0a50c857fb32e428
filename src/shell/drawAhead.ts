import { inject, nextTick, onMounted, onUnmounted, watch, type Ref } from 'vue';
import { useRouter, type RouteComponent, type Router, type RouteRecordNormalized } from 'vue-router';
import type { Timers } from './context';
import { afterFrame, drawnInTurn, inBackground, nextTask } from './inTurn';
import type { RouteName } from './routes';
import { APP_SERVICES, browserTimers } from './services';

/**
 * The screens drawn ahead on each screen, in order: the ones usually opened next, each with no values but its
 * random one (drawn at the address its next opening takes). Home has the results too: a search typed at once
 * finds them drawn.
 */
const NEXT: Partial<Record<RouteName, readonly RouteName[]>> = { 'tab.dash': ['buscar', 'resultados'], buscar: ['resultados'] };
/** How long the page must have been quiet first. */
const QUIET_MS = 1500;

/** What this needs of a page in the toolkit's stacks (@ionic/vue-router's view items). */
export interface ViewItem {
  mount: boolean;
  ionPageElement?: HTMLElement;
  vueComponent: unknown;
  registerCallback?: () => void;
}

/** What this needs of the toolkit's page stacks, which @ionic/vue-router provides to the app as `viewStacks`. */
export interface PageStacks {
  findViewItemByPathname(pathname: string, outletId: string): ViewItem | undefined;
  createViewItem(outletId: string, component: unknown, matched: RouteRecordNormalized, routeInfo: { pathname: string; params: object }): ViewItem;
  add(item: ViewItem): void;
  getChildrenToRender(outletId: string): ViewItem[];
}

/** The root `ion-router-outlet` component as its instance shows it: its stack's id and the pages it draws. */
export interface StackOutlet {
  id: string;
  components: ViewItem[];
  $el?: Element;
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

async function loaded(raw: unknown): Promise<RouteComponent | undefined> {
  // The router's own rule: a component is an object; a function is what loads one.
  if (typeof raw !== 'function') return raw as RouteComponent | undefined;
  const got: RouteComponent | { default: RouteComponent } = await (raw as Lazy)();
  return 'default' in got ? (got.default as RouteComponent) : got;
}

/**
 * Hidden, but laid out and styled, so that showing it costs little more than a change of one inherited style: not
 * drawn, not answering taps, out of the accessibility tree and of the focus order (nothing hidden so takes the
 * focus), until it is about to be shown.
 */
function hide(page: HTMLElement): void {
  page.classList.remove('ion-page-invisible');
  page.style.visibility = 'hidden';
  page.setAttribute('aria-hidden', 'true');
  // Every way in tells the page first, animated or not.
  page.addEventListener(
    'ionViewWillEnter',
    () => {
      page.style.removeProperty('visibility');
      page.removeAttribute('aria-hidden');
    },
    { once: true },
  );
}

/**
 * Draws the screen at `path` (a root screen) in the outlet's stack before it is opened, hidden (see hide) and in
 * no history; opening it then only runs the page transition. False when it is not drawn: already there, or the
 * address moved on meanwhile.
 */
export async function drawAhead(router: Router, stacks: PageStacks, outlet: StackOutlet, path: string, idle = whenFree): Promise<boolean> {
  const from = router.currentRoute.value.path;
  const to = router.resolve(path);
  const record = to.matched[0];
  if (!record || to.matched.length !== 1 || from === to.path) return false;
  const component = await loaded(record.components?.default);
  if (!component) return false;
  // In a task of its own: a move of the router under way has had its turn, and no other can start in between.
  await new Promise<void>((done) => idle(done));
  if (router.currentRoute.value.path !== from) return false;
  const kept = stacks.findViewItemByPathname(to.path, outlet.id);
  if (kept?.mount) return false;
  // As the router itself keeps a screen once loaded, so that opening it waits for no import.
  record.components!.default = component;
  const item = kept ?? stacks.createViewItem(outlet.id, component, record, { pathname: to.path, params: to.params });
  if (!kept) stacks.add(item);
  item.vueComponent = component;
  item.mount = true;
  // The outlet calls this as the page registers, before it is ever drawn; it would start a transition otherwise.
  item.registerCallback = () => {
    item.registerCallback = undefined;
    const page = item.ionPageElement;
    if (page) hide(page);
  };
  outlet.components = stacks.getChildrenToRender(outlet.id);
  return true;
}

/** What the drawing ahead needs of the page's turns: a task of its own, a background task, the next frame drawn. */
export interface AheadTurns {
  task: () => Promise<void>;
  background: () => Promise<void>;
  frame: () => Promise<void>;
}

/** How long a lifted finger holds the work back at most, waiting for its click (a scroll or a long press has none). */
const CLICK_MS = 300;

function inputPending(): boolean {
  const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/**
 * What holds the work done ahead back, so that it never stands between the user and the screen asked for: a finger
 * on the page and then its click, a move between screens until two frames are drawn (the new screen shown), input
 * waiting for the page.
 */
export class AheadHolds {
  private touch = 0;
  private touching = false;
  private moves = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly turns: AheadTurns = { task: nextTask, background: inBackground, frame: afterFrame },
    private readonly pending: () => boolean = inputPending,
    private readonly timers: Pick<Timers, 'setTimeout'> = browserTimers,
  ) {}

  pressed(): void {
    this.touch++;
    this.touching = true;
  }

  lifted(): void {
    const touch = this.touch;
    this.timers.setTimeout(() => this.letGo(touch), CLICK_MS);
  }

  clicked(): void {
    this.letGo(this.touch);
  }

  moved(): void {
    this.moves++;
    // Work for the screen now being shown goes on at once.
    this.wake();
    void this.turns
      .frame()
      .then(this.turns.frame)
      .then(() => {
        this.moves--;
        this.wake();
      });
  }

  /**
   * Resolves in a background task of its own once nothing holds work done ahead back; in a task of its own at
   * once, held or not, when `shown` tells that the screen the work is for is being shown (the user waits for it).
   */
  async free(shown: () => boolean = () => false): Promise<void> {
    for (;;) {
      if (shown()) return this.turns.task();
      if (this.touching || this.moves > 0) {
        await new Promise<void>((wake) => this.waiting.push(wake));
        continue;
      }
      // A move to the screen the work is for does not wait for the background to come.
      let came = false;
      await new Promise<void>((go) => {
        this.waiting.push(go);
        void this.turns.background().then(() => {
          came = true;
          go();
        });
      });
      if (came && (shown() || !(this.touching || this.moves > 0 || this.pending()))) return;
    }
  }

  private letGo(touch: number): void {
    if (touch !== this.touch || !this.touching) return;
    this.touching = false;
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}

/** The page's holds, told of its fingers and moves by useDrawAhead. */
export const aheadHolds = new AheadHolds();
const whenFree = (run: () => void): void => void aheadHolds.free().then(run);

/**
 * Runs `run` once the page has gone `span` ms with no task holding it over `slack` ms, so that work done ahead
 * waits for the start-up and the screen's own loading: a timer every `step` ms that comes late tells of such a task.
 * Returns what stops the wait.
 */
export function whenQuiet(
  run: () => void,
  span = QUIET_MS,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = browserTimers,
  now: () => number = () => performance.now(),
  step = 100,
  slack = 50,
): () => void {
  let since = now();
  let due = since + step;
  let timer: number | undefined;
  const tick = () => {
    const t = now();
    if (t - due > slack) since = t;
    if (t - since >= span) return run();
    due = t + step;
    timer = timers.setTimeout(tick, step);
  };
  timer = timers.setTimeout(tick, step);
  return () => timers.clearTimeout(timer);
}

/**
 * Keeps the next screen of the one shown (NEXT) drawn ahead: asked when a screen is shown, and again when a page
 * transition ends (going back discards the screen left, the one drawn ahead included). The first waits until the
 * start-up is over, the page quiet or the user already moving on; later ones only for aheadHolds. One screen is
 * drawn whole before the next is begun.
 */
export function useDrawAhead(outlet: Ref<StackOutlet | undefined>): void {
  const stacks = inject<PageStacks | undefined>('viewStacks', undefined);
  const nav = inject(APP_SERVICES, undefined)?.nav;
  const router = useRouter();
  if (!stacks || !nav) return;
  const nextOf = () => NEXT[router.currentRoute.value.name as RouteName];
  let waiting = false;
  let startUp: (() => void) | undefined;
  const draw = async () => {
    waiting = false;
    const from = router.currentRoute.value.path;
    const nexts = nextOf() ?? [];
    // The code of them all is fetched at once: the second screen's comes while the first is drawn.
    for (const next of nexts) void loaded(router.getRoutes().find((r) => r.name === next)?.components?.default).catch(() => undefined);
    for (const next of nexts) {
      const path = nav.upcoming(next);
      if (!path || !outlet.value) return;
      // One screen whole before the next: its parts come in turns after it is put in the outlet.
      if (await drawAhead(router, stacks, outlet.value, path).catch(() => false)) await nextTick().then(drawnInTurn);
      if (router.currentRoute.value.path !== from) return;
    }
  };
  const ask = () => {
    if (waiting || !nextOf()) return;
    waiting = true;
    whenFree(() => void draw());
  };
  watch(
    () => router.currentRoute.value.name,
    () => {
      aheadHolds.moved();
      // The user has moved on: the start-up is over.
      startUp?.();
      startUp = undefined;
      waiting = false;
      ask();
    },
  );
  const el = () => outlet.value?.$el;
  const pressed = () => aheadHolds.pressed();
  const lifted = () => aheadHolds.lifted();
  const clicked = () => aheadHolds.clicked();
  const fingers = [
    ['pointerdown', pressed],
    ['pointerup', lifted],
    ['pointercancel', lifted],
    ['click', clicked],
  ] as const;
  onMounted(() => {
    for (const [type, on] of fingers) addEventListener(type, on, { capture: true, passive: true });
    el()?.addEventListener('ionNavDidChange', ask);
    if (!nextOf()) return;
    waiting = true;
    startUp = whenQuiet(() => {
      startUp = undefined;
      void draw();
    });
  });
  onUnmounted(() => {
    for (const [type, on] of fingers) removeEventListener(type, on, { capture: true });
    startUp?.();
    el()?.removeEventListener('ionNavDidChange', ask);
  });
}
