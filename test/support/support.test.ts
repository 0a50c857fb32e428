/*
 * Exercises the database, position and timer fakes on their own, so that a controller test can
 * rely on the behaviour pinned here.
 */
import { describe, expect, it } from 'vitest';
import { FakePosition } from './fakePosition';
import { FakeTimers } from './fakeTimers';
import { MemoryDb } from './memoryDb';

describe('test support', () => {
  it('the in-memory database binds values and rolls a failed transaction back whole', async () => {
    const db = new MemoryDb();
    // The value holds a quote and a second statement; bound as a parameter, it is stored as plain
    // text.
    await db.transaction([{ sql: 'CREATE TABLE t (a TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ["x'); DROP TABLE t; --"] }]);
    // The first insert succeeds and the second fails, so finding no 'kept?' row below proves the
    // rollback.
    await expect(db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] }, { sql: 'INSERT INTO nope VALUES (1)' }])).rejects.toThrow(/no such table/);
    expect(await db.query({ sql: 'SELECT a FROM t' })).toEqual([{ a: "x'); DROP TABLE t; --" }]);
    db.close();
  });

  it('positions resolve, are refused, time out or wait', async () => {
    const pos = new FakePosition();
    expect(await pos.at(-2.19, -79.89).current(10000)).toEqual({ ok: true, latitude: -2.19, longitude: -79.89 });
    expect(await pos.refuse().current(10000)).toEqual({ ok: false, reason: 'denied' });
    expect(await pos.timeOut().current(10000)).toEqual({ ok: false, reason: 'timeout' });
    // Not awaited here: the promise stays pending until `release` supplies its answer.
    const waiting = pos.hold().current(10000);
    pos.release({ ok: true, latitude: 1, longitude: 2 });
    expect(await waiting).toEqual({ ok: true, latitude: 1, longitude: 2 });
    expect(pos.requests).toEqual([10000, 10000, 10000, 10000]);
  });

  it('timers fire in time order and intervals repeat until cleared', () => {
    const t = new FakeTimers();
    const fired: string[] = [];
    const every = t.setInterval(() => fired.push(`tick ${t.now}`), 60000);
    t.setTimeout(() => fired.push(`once ${t.now}`), 90000);
    // Ticks fall at 60000 and 120000 with the one-shot between them; the next, due at 180000, is
    // cleared before the clock reaches 210000.
    t.advance(150000);
    t.clearInterval(every);
    t.advance(60000);
    expect(fired).toEqual(['tick 60000', 'once 90000', 'tick 120000']);
  });
});
