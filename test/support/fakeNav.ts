import type { Nav, RouteParams } from '@/shell/context';
import { routeDef, type RouteName } from '@/shell/routes';

export type NavCall = { op: 'go'; name: RouteName; params: RouteParams } | { op: 'goUrl'; path: string } | { op: 'back' };

/** Records where a screen asked to go; goes nowhere. */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];

  go(name: RouteName, params: RouteParams = {}): void {
    // The navigation makes the fresh random value of a route; a screen that brings its own is at fault.
    const random = routeDef(name).random;
    if (random !== undefined && random in params) throw new Error(`${name} opened with its own random value ${random}`);
    this.calls.push({ op: 'go', name, params: { ...params } });
  }
  goUrl(path: string): void {
    this.calls.push({ op: 'goUrl', path });
  }
  back(): void {
    this.calls.push({ op: 'back' });
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
