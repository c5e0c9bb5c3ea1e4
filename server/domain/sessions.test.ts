import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope';
import { HashQueue } from './sessions';

/** A task that runs until the test lets it finish. */
function gated() {
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const task = (name: string) => () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(name + ' failed'))));
    });
  return { started, finish: (name: string, ok = true) => finish.get(name)!(ok), task };
}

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
