/*
 * Drives the hash queue with hand-released tasks, so that order, refusals and handover can be
 * checked without timing real hashes. A test submits tasks, settles so that promise callbacks run,
 * reads which names have started, then finishes one and settles again. The last test works on the
 * process's shared lanes and mixes held tasks with real argon2 hashes.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope';
import { HASH_BUSY, hashLanes, hashPassword, HashQueue, NO_PASSWORD, verifyPassword } from './sessions';

/** A task that runs until the test lets it finish. */
function gated() {
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  // The name is recorded when the queue calls the inner function, not when the task is submitted,
  // so `started` shows the order in which slots were given.
  const task = (name: string) => () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(name + ' failed'))));
    });
  // Only a started task has an entry in the map: finishing one that still waits throws, hence the
  // settling before it.
  return { started, finish: (name: string, ok = true) => finish.get(name)!(ok), task };
}

/**
 * A timer fires after the pending promise callbacks, and a freed slot reaches the next task
 * through several of those.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the hash queue', () => {
  it('runs at most its number at once, lets a few wait their turn and refuses the rest as busy', async () => {
    const q = new HashQueue(2, 2);
    const t = gated();
    const runs = ['a', 'b', 'c', 'd'].map((n) => q.run(t.task(n)));
    const busy = q.run(t.task('e')).catch((e: unknown) => e);
    expect(await busy).toEqual(new Refusal('服务繁忙，请稍后再试'));
    await settle();
    expect(t.started).toEqual(['a', 'b']);

    // A failed task gives its place up as a finished one does, to the first in line.
    t.finish('b', false);
    await expect(runs[1]).rejects.toThrow('b failed');
    await settle();
    expect(t.started).toEqual(['a', 'b', 'c']);
    t.finish('a');
    expect(await runs[0]).toBe('a');
    await settle();
    expect(t.started).toEqual(['a', 'b', 'c', 'd']);

    // With room in line again, a new task waits instead of being refused.
    const f = q.run(t.task('f'));
    t.finish('c');
    t.finish('d');
    expect(await Promise.all([runs[2], runs[3]])).toEqual(['c', 'd']);
    await settle();
    t.finish('f');
    expect(await f).toBe('f');
  });
});

describe('fair hashing', () => {
  it('refuses at once, costing nothing, a task whose key is already waiting or running', async () => {
    const q = new HashQueue(1, 5);
    const t = gated();
    const a = q.run(t.task('a'), ['addr:1']);
    const b = q.run(t.task('b'), ['addr:2', 'num:9']);
    // The line has room (one of five waits), so the keys alone refuse these: 'c' shares one with
    // the running 'a', 'd' one of the two held by the waiting 'b'.
    const answers = await Promise.all([q.run(t.task('c'), ['addr:1']).catch((e: Error) => e.message), q.run(t.task('d'), ['num:9']).catch((e: Error) => e.message)]);
    expect(answers).toEqual([HASH_BUSY, HASH_BUSY]);
    t.finish('a');
    await a;
    await settle();
    t.finish('b');
    await b;
    // Once done, the key may go again.
    const again = q.run(t.task('e'), ['addr:1']);
    await settle();
    t.finish('e');
    expect(await again).toBe('e');
    expect(t.started).toEqual(['a', 'b', 'e']);
  });

  it('lets the owner’s tries pass the others in line, with places of their own', async () => {
    const q = new HashQueue(1, 2);
    const t = gated();
    const running = q.run(t.task('r'));
    const others = [q.run(t.task('x')), q.run(t.task('y'))];
    expect(await q.run(t.task('z')).catch((e: Error) => e.message)).toBe(HASH_BUSY);
    // x and y fill both ordinary places, yet these count only against other `first` tasks; o2 goes
    // in behind o1, giving o1, o2, x, y.
    const owners = [q.run(t.task('o1'), [], true), q.run(t.task('o2'), [], true)];
    for (const name of ['r', 'o1', 'o2', 'x', 'y']) {
      await settle();
      expect(t.started.at(-1)).toBe(name);
      t.finish(name);
    }
    await Promise.all([running, ...others, ...owners]);
  });

  it('keeps payments apart: a full login budget leaves payment passwords to be checked', async () => {
    const { login } = hashLanes();
    const t = gated();
    const hold = Array.from({ length: login.concurrency + login.waiting }, (_, i) => login.run(t.task('h' + i)));
    await settle();
    // The refusal comes before the check's own catch, so it rejects instead of reading as a wrong
    // password.
    expect(await verifyPassword('x', NO_PASSWORD, { lane: 'login' }).catch((e: Error) => e.message)).toBe(HASH_BUSY);
    const pay = await hashPassword('123456', { lane: 'pay' });
    expect(await verifyPassword('123456', pay, { lane: 'pay' })).toBe(true);
    // The lanes outlive this test, so each held task must be released, in starting order, to free
    // the login budget.
    for (let i = 0; i < hold.length; i++) {
      await settle();
      t.finish('h' + i);
    }
    await Promise.all(hold);
  });
});
