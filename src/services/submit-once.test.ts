/*
 * Checks that a submission runs one piece of work at a time, frees its button on every outcome and
 * closes only the loader it opened. Promises settled by hand hold a run open while a test looks at
 * the state in between. The fake loaders write to a shared log, whose order shows which loader
 * went up or down and when.
 */
import { SubmitOnce } from './submit-once';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns a factory, since a run makes its loader only when it starts. The name tells the loaders
 * of different runs apart in one log.
 */
function fakeLoader(log: string[], name: string) {
  return async () => ({
    present: async () => void log.push(`${name} up`),
    dismiss: async () => void log.push(`${name} down`),
  });
}

describe('SubmitOnce', () => {
  it('drops taps while a run is under way, then takes the next one', async () => {
    const submit = new SubmitOnce();
    const call = deferred<string>();
    const work = vi.fn(() => call.promise);
    const first = submit.run(work);
    const second = submit.run(work);
    expect(submit.running()).toBe(true);
    // The first call is still pending here, so this await could not finish if a dropped tap waited
    // for the running one.
    expect(await second).toBeUndefined();
    call.resolve('saved');
    expect(await first).toBe('saved');
    expect(work).toHaveBeenCalledTimes(1);
    expect(submit.running()).toBe(false);
    await submit.run(async () => 'again');
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['resolves', async () => 'ok'],
    ['rejects', async () => Promise.reject(new Error('refused'))],
    ['throws at once', () => {
      // Thrown before any promise exists. The run calls the work inside its own try block, so this
      // takes the same way out as a rejection.
      throw new Error('bad');
    }],
  ])('closes its own loader and frees the button when the work %s', async (_, work) => {
    const submit = new SubmitOnce();
    const log: string[] = [];
    // A failure of the work is passed on to the caller once the loader is down, so the test has to
    // swallow it before it can look at the log.
    await submit.run(work as () => Promise<string>, fakeLoader(log, 'save')).catch(() => undefined);
    expect(log).toEqual(['save up', 'save down']);
    expect(submit.running()).toBe(false);
  });

  it('does not touch a loader that another run opened', async () => {
    const save = new SubmitOnce();
    const fetch = new SubmitOnce();
    const log: string[] = [];
    const slow = deferred();
    // Left pending on purpose: the fetch loader must still be up while the whole save runs and
    // ends.
    const fetching = fetch.run(() => slow.promise, fakeLoader(log, 'fetch'));
    await save.run(async () => 'done', fakeLoader(log, 'save'));
    expect(log).toEqual(['fetch up', 'save up', 'save down']);
    slow.resolve();
    await fetching;
    expect(log.at(-1)).toBe('fetch down');
  });
});
