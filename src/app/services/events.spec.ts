/*
 * Pins down what callers of the event bus rely on: publish runs its listeners synchronously in
 * subscription order, works on the list as it stood when the event began, and lets neither a
 * throwing listener nor an event without listeners disturb the publisher.
 */
import { describe, expect, it, vi } from 'vitest';
import { getLogger } from './logger';
import { Events } from './events';

describe('Events', () => {
  it('calls listeners in subscription order, inside publish, with the arguments', () => {
    const events = new Events();
    const heard: string[] = [];
    events.subscribe('credentials:refresh', (...args: unknown[]) => heard.push(`ddb ${args.join(',')}`));
    events.subscribe('credentials:refresh', () => heard.push('files'));
    events.subscribe('network:offline', () => heard.push('offline'));
    events.subscribe('credentials:refresh', () => heard.push('messaging'));
    events.publish('credentials:refresh', 1, 2);
    heard.push('after publish');
    expect(heard).toEqual(['ddb 1,2', 'files', 'messaging', 'after publish']);
  });

  it('a listener added while publishing hears only later events; unsubscribe removes one listener', () => {
    const events = new Events();
    const heard: string[] = [];
    // The first publish adds this listener without running it. Removing `first` before the second
    // publish keeps it from being added twice, so that publish adds exactly one 'late'.
    const late = () => heard.push('late');
    const first = () => {
      heard.push('first');
      events.subscribe('t', late);
    };
    events.subscribe('t', first);
    events.publish('t');
    expect(heard).toEqual(['first']);
    expect(events.unsubscribe('t', first)).toBe(true);
    events.publish('t');
    expect(heard).toEqual(['first', 'late']);
    expect(events.unsubscribe('t', first)).toBe(false);
    expect(events.publish('nobody')).toEqual([]);
  });

  it('a listener that throws is logged and the later listeners still hear the event', () => {
    const events = new Events();
    const heard: string[] = [];
    // The spy sees the bus's own logging only because getLogger returns the same object for the
    // same name.
    const error = vi.spyOn(getLogger('Events'), 'error').mockImplementation(() => undefined);
    events.subscribe('credentials:refresh', () => heard.push('ddb'));
    events.subscribe('credentials:refresh', () => {
      throw new Error('files broke');
    });
    events.subscribe('credentials:refresh', () => heard.push('user'));
    expect(() => events.publish('credentials:refresh')).not.toThrow();
    // 'user' was subscribed after the throwing listener, so its presence shows that the loop went
    // on.
    expect(heard).toEqual(['ddb', 'user']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('credentials:refresh'), expect.objectContaining({ message: 'files broke' }));
    error.mockRestore();
  });
});
