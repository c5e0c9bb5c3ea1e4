/*
 * Checks event delivery and removal with a fresh bus in each test, so no handler carries over.
 * Handlers are registered under one or more names, events are emitted, and the recorded calls show
 * who was reached. A handler under a second name serves as the control that names stay apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus';

describe('EventBus', () => {
  it('delivers the payload to every handler of the name, the default payload when none is given', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.on('quxiao', a);
    bus.on('quxiao', b);
    bus.on('qxsc', other);
    bus.emit('quxiao');
    bus.emit('quxiao', { msg: 2 });
    // Each inner array holds the arguments of one call: first the default payload, then the given
    // one.
    expect(a.mock.calls).toEqual([[{ msg: '页面更新' }], [{ msg: 2 }]]);
    expect(b).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
  });

  it('off by name removes every handler of that name, other names kept', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.on('chat', a);
    bus.on('chat', b);
    bus.on('look', other);
    bus.off('chat');
    bus.emit('chat');
    bus.emit('look');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('off by handler removes only that handler', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    bus.on('address', a);
    bus.on('address', b);
    bus.off('address', a);
    bus.emit('address');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  // The second handler drops the whole name while the third is still waiting. Delivery walks a
  // copy of the list, so the third still runs.
  it('a handler that removes handlers during delivery does not cut the delivery short', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const first = () => {
      seen.push('first');
      bus.off('chat', first);
    };
    const second = () => {
      seen.push('second');
      bus.off('chat');
    };
    const third = () => seen.push('third');
    bus.on('chat', first);
    bus.on('chat', second);
    bus.on('chat', third);
    bus.emit('chat');
    expect(seen).toEqual(['first', 'second', 'third']);
    // By now the name has no handlers left, so the count stays at three.
    bus.emit('chat');
    expect(seen).toHaveLength(3);
  });

  it('emitting a name nobody listens to is harmless', () => {
    expect(() => new EventBus().emit('end')).not.toThrow();
  });
});
