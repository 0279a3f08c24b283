/*
 * Checks the topic channel on a fresh `EventsService` per test: delivery in subscription order,
 * the two ways a subscription ends, a handler that throws and a topic without subscribers.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('hands every argument to subscribers in subscription order and stops after unsubscribe', () => {
    const events = new EventsService();
    const seen: string[] = [];
    const first = (a: string, b: number) => seen.push(`first ${a} ${b}`);
    const second = (a: string) => seen.push(`second ${a}`);
    const stopFirst = events.subscribe('play-tour', first);
    events.subscribe('play-tour', second);
    events.subscribe('tour-end', () => seen.push('other topic'));

    events.publish('play-tour', 'x', 1);
    // The returned function ends this one subscription, so `second` still receives y. The later
    // `unsubscribe` names the handler instead, and z then reaches neither.
    stopFirst();
    events.publish('play-tour', 'y', 2);
    events.unsubscribe('play-tour', second);
    events.publish('play-tour', 'z', 3);

    expect(seen).toEqual(['first x 1', 'second x', 'second y']);
  });

  it('keeps delivering to later handlers when one throws', () => {
    const events = new EventsService();
    // The service reports a throwing handler through `console.error`. The stub keeps that out of
    // the test output and has to be restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    events.subscribe('user:logout', () => {
      throw new Error('boom');
    });
    events.subscribe('user:logout', later);

    events.publish('user:logout');

    expect(later).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('publishing a topic nobody listens to is harmless', () => {
    expect(() => new EventsService().publish('backup-db')).not.toThrow();
  });
});
