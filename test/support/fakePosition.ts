/*
 * Answers position requests from one setting, which stays in force until another call changes it,
 * and records the timeout of each request. No clock runs: timeOut makes requests resolve at once
 * with that reason, whatever limit they gave.
 */
import type { PositionFix, PositionPort } from '@/platform/ports';

/** A device position that resolves, is refused or times out, as the test says. */
export class FakePosition implements PositionPort {
  readonly requests: number[] = [];
  private next: PositionFix | 'hold' = { ok: false, reason: 'unavailable' };
  private held: ((fix: PositionFix) => void)[] = [];

  at(latitude: number, longitude: number): this {
    this.next = { ok: true, latitude, longitude };
    return this;
  }
  refuse(): this {
    this.next = { ok: false, reason: 'denied' };
    return this;
  }
  timeOut(): this {
    this.next = { ok: false, reason: 'timeout' };
    return this;
  }
  /** Requests wait until `release` is called. */
  hold(): this {
    this.next = 'hold';
    return this;
  }
  release(fix: PositionFix): void {
    // The list is emptied before its requests resolve, so each is answered once. The setting stays
    // on hold, so later requests wait for another release.
    for (const r of this.held.splice(0)) r(fix);
  }

  current(timeoutMs: number): Promise<PositionFix> {
    this.requests.push(timeoutMs);
    const next = this.next;
    if (next === 'hold') return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve(next);
  }
}
