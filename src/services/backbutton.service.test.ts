/*
 * Checks two things without a screen: the tab history that BackbuttonService keeps, and the order
 * in which handleBackButton tries its steps. The history tests drive the service from TestBed
 * directly. The handler tests pass in hand-made ports whose popPage runs on a new service, so a
 * press travels from the ports through the real history and ends in a list of recorded calls. Both
 * kinds of service write to the one shared TabNavigationState, so its contents outlive a single
 * service.
 */
import { TestBed } from '@angular/core/testing';

import { TabNavigationState } from '../app/app-config';
import { BackbuttonService, BackButtonPorts, BackNavStack, handleBackButton } from './backbutton.service';

/**
 * `depth` counts the root page too: stack(2) can go back once (2 - 0 > 1) and then no more (2 - 1
 * > 1 is false), while stack(1) can't go back at all. pop() counts even when nothing is left to
 * pop, so an unwanted pop shows up in `pops`.
 */
function stack(depth: number, params?: Record<string, unknown>): BackNavStack & { pops: number } {
  const s = {
    pops: 0,
    canGoBack: () => Promise.resolve(depth - s.pops > 1),
    pop: () => {
      s.pops += 1;
      return Promise.resolve(true);
    },
    getActive: () => Promise.resolve({ params }),
  };
  return s;
}

describe('BackbuttonService history', () => {
  let service: BackbuttonService;
  beforeEach(() => {
    service = TestBed.inject(BackbuttonService);
    // TabNavigationState is a module-level object, so a new service alone would still see the tab
    // index and stacks of the previous test.
    service.reset();
  });

  // In the first row the list is [0, 1, 2] after three visits; entering 1 again takes it out of
  // the middle and appends it, giving [0, 2, 1].
  it.each([
    ['Home, My Flights, Career, My Flights', [0, 1, 2, 1], [0, 2, 1]],
    ['Home, My Flights, Home', [0, 1, 0], [1, 0]],
    ['one tab twice', [5, 5], [5]],
  ])('keeps each visited tab once, newest last: %s', (_label, visits, history) => {
    for (const i of visits) service.pushPage(i);
    expect(service.pageNumberStack).toEqual(history);
    expect(TabNavigationState.tabIndex).toBe(visits[visits.length - 1]);
  });

  it('walks back to the previous tab, then gives -1 and counts Home as visited again', () => {
    for (const i of [0, 1, 2]) service.pushPage(i);
    expect(service.popPage()).toBe(1);
    expect(service.pageNumberStack).toEqual([0, 1]);
    expect(service.popPage()).toBe(0);
    // The history is down to [0] here. Dropping that entry leaves nothing, so the answer is -1 and
    // the list is refilled with Home, which makes the fourth pop behave like the third.
    expect(service.popPage()).toBe(-1);
    expect(service.pageNumberStack).toEqual([0]);
    expect(service.popPage()).toBe(-1);
  });

  it('stores the stack a page lives on and forgets everything on reset', () => {
    const nav = stack(1);
    service.pushPage(3, nav);
    expect(TabNavigationState.navCtrls[3]).toBe(nav);
    // Gives `tabs` a value that differs from the empty object, so the last expectation can tell
    // that reset replaced it.
    TabNavigationState.tabs = { select: () => undefined } as never;
    service.reset();
    expect(service.pageNumberStack).toEqual([]);
    expect(TabNavigationState.navCtrls).toEqual([null, null, null, null, null, null]);
    expect(TabNavigationState.tabIndex).toBe(0);
    expect(TabNavigationState.tabs).toEqual({});
  });
});

describe('the back-button handler', () => {
  // A symbol equals nothing but itself, so neither a missing component nor 'LoginPage' can pass
  // for the tab page.
  const TABS = Symbol('tabs');

  // With no overrides, every earlier step finds nothing and the root shows the tab page at depth
  // 1, so a press goes straight to the tab history. switchTab only records its call; a test must
  // call pushPage itself to imitate the tab being entered.
  function ports(over: Partial<BackButtonPorts> = {}) {
    const calls: string[] = [];
    const service = new BackbuttonService();
    const p: BackButtonPorts = {
      closeOpenMenu: () => Promise.resolve(false),
      topOverlay: () => Promise.resolve(undefined),
      tabStacks: () => [],
      rootStack: () => Object.assign(stack(1), { getActive: () => Promise.resolve({ component: TABS }) }),
      isTabsPage: (c) => c === TABS,
      popPage: () => service.popPage(),
      switchTab: (i) => calls.push('switch ' + i),
      showExitAlert: () => calls.push('exit?'),
      ...over,
    };
    return { p, calls, service };
  }

  it('closes an open side menu before anything else', async () => {
    const overlay = { dismiss: vi.fn(() => Promise.resolve(true)) };
    const { p } = ports({ closeOpenMenu: () => Promise.resolve(true), topOverlay: () => Promise.resolve(overlay) });
    expect(await handleBackButton(p)).toBe('menu');
    expect(overlay.dismiss).not.toHaveBeenCalled();
  });

  it('dismisses an overlay (a toast, the exit alert) and stops there', async () => {
    const overlay = { dismiss: vi.fn(() => Promise.resolve(true)) };
    const home = stack(2);
    const { p, calls } = ports({ topOverlay: () => Promise.resolve(overlay), tabStacks: () => [home] });
    expect(await handleBackButton(p)).toBe('overlay');
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(home.pops).toBe(0);
    expect(calls).toEqual([]);
  });

  it('pops the first tab stack by index that can go back, shown or not, and calls its resolve', async () => {
    const resolve = vi.fn();
    const hiddenHome = stack(2, { resolve });
    const shownMore = stack(2);
    // The stack at index 1 wins although tab 5 was entered last, because the handler walks the
    // array by index and skips the null entries.
    const { p, service } = ports({ tabStacks: () => [null, hiddenHome, null, null, null, shownMore] });
    service.pushPage(5);
    expect(await handleBackButton(p)).toBe('tab-stack');
    expect(hiddenHome.pops).toBe(1);
    expect(shownMore.pops).toBe(0);
    expect(resolve).toHaveBeenCalledWith({});
    // hiddenHome is now at its root page (2 - 1 = 1), so the same press falls through to index 5.
    expect(await handleBackButton(p)).toBe('tab-stack');
    expect(shownMore.pops).toBe(1);
  });

  it('walks back through the visited tabs and asks before leaving (Home, My Flights)', async () => {
    const { p, calls, service } = ports({ tabStacks: () => [stack(1), stack(1)] });
    service.pushPage(0);
    service.pushPage(1);
    await handleBackButton(p);
    service.pushPage(0); // Home re-enters after the switch
    // Popping [0, 1] left [0], and entering Home again kept it [0]. This pop therefore gives -1,
    // which leads to the exit question.
    await handleBackButton(p);
    expect(calls).toEqual(['switch 0', 'exit?']);
  });

  it('Home, My Flights, Home: back selects My Flights, then asks, without returning Home', async () => {
    const { p, calls, service } = ports();
    // The three visits leave [1, 0], not [0, 1, 0], so the first press selects tab 1 and leaves
    // [1]; Home is no longer there to return to.
    for (const i of [0, 1, 0]) service.pushPage(i);
    await handleBackButton(p);
    service.pushPage(1);
    await handleBackButton(p);
    expect(calls).toEqual(['switch 1', 'exit?']);
  });

  it('on another root page pops the root stack when it can, else does nothing', async () => {
    // Object.assign changes the stack object itself, so `signIn.pops` is the same counter that its
    // pop() and canGoBack() use.
    const signIn = Object.assign(stack(2), { getActive: () => Promise.resolve({ component: 'LoginPage' }) });
    const { p, calls } = ports({ rootStack: () => signIn });
    expect(await handleBackButton(p)).toBe('root-pop');
    expect(signIn.pops).toBe(1);
    expect(await handleBackButton(p)).toBe('none');
    expect(calls).toEqual([]);
  });
});
