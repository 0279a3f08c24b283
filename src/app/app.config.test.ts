/*
 * Checks how the start-up code picks its environment name and what production mode switches on,
 * with plain objects standing in for the real globals.
 */
import { applyStartupMode, startupEnvName } from './app.config';

describe('start-up mode', () => {
  it.each([
    [{}, 'staging'],
    [{ ENV: '' }, 'staging'],
    [{ ENV: 'local' }, 'local'],
    [{ ENV: 'production' }, 'production'],
  ])('reads the environment name %o as %s', (source, name) => {
    expect(startupEnvName(source)).toBe(name);
  });

  it.each([
    ['production', true],
    ['staging', false],
    ['local', false],
  ])('in %s, production mode and silenced log output: %s', (env, prod) => {
    const log = () => undefined;
    const target = { console: { log }, enableProdMode: vi.fn() };
    applyStartupMode(env === 'production', target);
    expect(target.enableProdMode).toHaveBeenCalledTimes(prod ? 1 : 0);
    // Compared by identity: production puts another function in place, while the other modes leave
    // this one.
    expect(target.console.log === log).toBe(!prod);
  });
});
