/*
 * Drives the browser path of the back button with made-up popstate events and records who hears
 * each press and in what order. The platform stub answers only isDevice, which is all that path
 * asks of it.
 */
import { describe, expect, it, vi } from 'vitest';

import type { DevicePlatform } from './device-platform.service';
import { HardwareBackButton } from './hardware-back.service';

type Register = (priority: number, handler: (next: () => void) => void) => void;

describe('HardwareBackButton in a browser', () => {
  it('hands a back press to the pages listening on the platform first, highest priority first, the app last', async () => {
    const back = new HardwareBackButton({ isDevice: () => false } as DevicePlatform);
    const app = vi.fn();
    back.listen(app);
    const heard: string[] = [];
    let passOn = true;
    const listen = (ev: Event) => {
      const register = (ev as CustomEvent<{ register: Register }>).detail.register;
      register(0, (next) => (heard.push('stack'), next()));
      // Registered after the priority 0 entry yet heard before it, so the expected order comes
      // from sorting and not from registration.
      register(110, (next) => (heard.push('list'), passOn ? next() : undefined));
    };
    document.addEventListener('ionBackButton', listen);
    try {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
      expect(heard).toEqual(['list', 'stack']);
      expect(app).toHaveBeenCalledTimes(1);

      // A page that keeps the press (it asks about unsaved changes) ends it there.
      heard.length = 0;
      // The 'list' handler now returns without calling next, so the chain stops there: 'stack'
      // hears nothing and the app's count stays at 1.
      passOn = false;
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
      expect(heard).toEqual(['list']);
      expect(app).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('ionBackButton', listen);
    }
  });
});
