/*
 * Pins the order in which `SessionTurn` starts sessions, with no installer behind it. The helper's
 * `begin` notes the name and hands back a counted id at once, and the tests then end or release
 * each session by hand to let the next one go.
 */
import { describe, expect, it } from 'vitest';
import { SessionTurn } from './session-turn.ts';

describe('SessionTurn', () => {
  /** Takes the turn for `name` with a session that stays open until finished. */
  function opener(turn: SessionTurn, order: string[]) {
    let next = 1;
    const ids = new Map<string, number>();
    return {
      take: (name: string, background = false) =>
        turn.take(
          name,
          async () => {
            order.push(name);
            const id = next++;
            ids.set(name, id);
            return id;
          },
          background,
        ),
      // Ids count from 1, so -1 matches no session: a test must await `take` before it finishes or
      // releases by name.
      id: (name: string) => ids.get(name) ?? -1,
    };
  }

  it('lets the taps that wait go before the unattended updates that wait', async () => {
    const turn = new SessionTurn();
    const order: string[] = [];
    const { take, id } = opener(turn, order);
    // None of the three is awaited here: auto-1 gets the free turn at once, and the other two
    // queue behind it, the tap last.
    const first = take('auto-1', true);
    const second = take('auto-2', true);
    const tap = take('tap');
    await first;
    expect(order).toEqual(['auto-1']);
    turn.finish(id('auto-1'));
    await tap;
    expect(order).toEqual(['auto-1', 'tap']);
    turn.finish(id('tap'));
    await second;
    expect(order).toEqual(['auto-1', 'tap', 'auto-2']);
  });

  it('passes the turn on from a session that waits for the user, and still ends it later', async () => {
    const turn = new SessionTurn();
    const order: string[] = [];
    const { take, id } = opener(turn, order);
    await take('auto', true);
    const tap = take('tap');
    expect(turn.release(id('auto'))).toBe('auto');
    await tap;
    expect(order).toEqual(['auto', 'tap']);
    // The id is still known after `release`, so the name comes back a second time.
    expect(turn.finish(id('auto'))).toBe('auto');
    // Finishing the released session did not pass on a turn the tap still holds.
    const later = take('later');
    let started = false;
    void later.then(() => {
      started = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toBe(false);
    turn.finish(id('tap'));
    await later;
  });
});
