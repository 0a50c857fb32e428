import { inject, onMounted, onUnmounted, watch, type Ref } from 'vue';
import { useRouter, type RouteComponent, type Router, type RouteRecordNormalized } from 'vue-router';
import { whenIdle } from '../router';
import type { Timers } from './context';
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
export async function drawAhead(router: Router, stacks: PageStacks, outlet: StackOutlet, path: string, idle = whenIdle): Promise<boolean> {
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
 * start-up is over, the page quiet or the user already moving on; later ones only for the page to be idle.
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
    for (const next of nextOf() ?? []) {
      const path = nav.upcoming(next);
      if (!path || !outlet.value) return;
      await drawAhead(router, stacks, outlet.value, path).catch(() => false);
      if (router.currentRoute.value.path !== from) return;
    }
  };
  const ask = () => {
    if (waiting || !nextOf()) return;
    waiting = true;
    whenIdle(() => void draw());
  };
  watch(
    () => router.currentRoute.value.name,
    () => {
      // The user has moved on: the start-up is over.
      startUp?.();
      startUp = undefined;
      waiting = false;
      ask();
    },
  );
  const el = () => outlet.value?.$el;
  onMounted(() => {
    el()?.addEventListener('ionNavDidChange', ask);
    if (!nextOf()) return;
    waiting = true;
    startUp = whenQuiet(() => {
      startUp = undefined;
      void draw();
    });
  });
  onUnmounted(() => {
    startUp?.();
    el()?.removeEventListener('ionNavDidChange', ask);
  });
}
