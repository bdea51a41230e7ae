/*
 * Pins down how `Emitter` delivers: synchronously, in order, by exact name, with a listener's
 * failure kept away from the sender and the other listeners. Each test builds its own bus, so no
 * subscription or leak warning carries over to the next.
 */
import { Emitter } from '@/utils/emitter';

interface TestEvents {
  A: { n: number };
  B: string;
}

describe('Emitter', () => {
  it('delivers synchronously, in subscription order, only to the exact name', () => {
    const bus = new Emitter<TestEvents>();
    const seen: string[] = [];
    // `void` drops the new length that `push` returns; a `Listener` may return only nothing or a
    // promise.
    bus.on('A', (p) => void seen.push(`first ${p.n}`));
    bus.on('A', (p) => void seen.push(`second ${p.n}`));
    bus.on('B', (p) => void seen.push(`b ${p}`));
    bus.emit('A', { n: 1 });
    seen.push('after emit');
    expect(seen).toEqual(['first 1', 'second 1', 'after emit']);
  });

  it('passes the sender’s record itself', () => {
    const bus = new Emitter<TestEvents>();
    const payload = { n: 1 };
    let received: unknown;
    bus.on('A', (p) => void (received = p));
    bus.emit('A', payload);
    expect(received).toBe(payload);
  });

  it('removes a subscription once, and a second remove is harmless', () => {
    const bus = new Emitter<TestEvents>();
    const listener = jest.fn();
    const sub = bus.on('B', listener);
    bus.on('B', listener);
    expect(bus.listenerCount('B')).toBe(2);
    sub.remove();
    // Both subscriptions hold the same function, and the bus removes the first equal entry it
    // finds. Without the handle's own `removed` flag this second call would take out the other
    // subscription.
    sub.remove();
    expect(bus.listenerCount('B')).toBe(1);
    bus.emit('B', 'x');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering to the others when one listener throws or rejects', async () => {
    const bus = new Emitter<TestEvents>();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const last = jest.fn();
    bus.on('B', () => {
      throw new Error('boom');
    });
    bus.on('B', async () => {
      throw new Error('later');
    });
    bus.on('B', last);
    expect(() => bus.emit('B', 'x')).not.toThrow();
    expect(last).toHaveBeenCalledWith('x');
    // The rejection is reported in a microtask, after `emit` has returned. This turn lets it run,
    // so the count below covers both the throw and the rejection.
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('lets a listener unsubscribe during delivery without skipping the next one', () => {
    const bus = new Emitter<TestEvents>();
    const order: number[] = [];
    const sub = bus.on('A', () => {
      order.push(1);
      sub.remove();
    });
    bus.on('A', () => void order.push(2));
    bus.emit('A', { n: 0 });
    // The first `emit` walks a snapshot and records 1, 2; this one shows that the removal took
    // effect and adds only 2.
    bus.emit('A', { n: 0 });
    expect(order).toEqual([1, 2, 2]);
  });

  it('accepts 100000 listeners quietly and warns once beyond', () => {
    const bus = new Emitter<TestEvents>();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const noop = () => {};
    for (let i = 0; i < 100000; i++) bus.on('B', noop);
    expect(warn).not.toHaveBeenCalled();
    // Number 100001 is the first beyond the limit and warns; number 100002 finds the name already
    // marked.
    bus.on('B', noop);
    bus.on('B', noop);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('B')).toBe(100002);
    warn.mockRestore();
  });
});
