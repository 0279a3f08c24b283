import { Injectable } from '@angular/core';

import { EN_TP_HOME, resetTabNavigationState, TabNavigationState } from '../app/app-config';

/** What the back button needs of one navigation stack (an ion-nav element). */
export interface BackNavStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  getActive(): Promise<{ component?: unknown; params?: Record<string, unknown> | undefined } | undefined>;
}

/**
 * Records that tab `index` is being entered: the history keeps each visited tab once, ordered by
 * last visit, newest last. Returns a new list.
 */
export function pushTabHistory(history: readonly number[], index: number): number[] {
  return [...history.filter((i) => i !== index), index];
}

/**
 * Drops the newest tab and names the one to go back to, which stays in the history; -1 when none
 * is left, and then Home counts as visited again, so the next pop after the exit question offers
 * the question once more rather than walking an empty list.
 */
export function popTabHistory(history: readonly number[]): { history: number[]; target: number } {
  const rest = history.slice(0, -1);
  if (rest.length > 0) return { history: rest, target: rest[rest.length - 1] };
  return { history: [EN_TP_HOME], target: -1 };
}

/** The history of visited tabs that the hardware back button walks back through. */
@Injectable({ providedIn: 'root' })
export class BackbuttonService {
  pageNumberStack: number[] = [];

  /** A tab's root page is being entered; `nav` is the stack that page lives on. */
  pushPage(index: number, nav?: BackNavStack | Element | null): void {
    if (nav) TabNavigationState.navCtrls[index] = nav as unknown as (typeof TabNavigationState.navCtrls)[number];
    TabNavigationState.tabIndex = index;
    this.pageNumberStack = pushTabHistory(this.pageNumberStack, index);
  }

  /** The tab to go back to, or -1 when the history is used up. */
  popPage(): number {
    const { history, target } = popTabHistory(this.pageNumberStack);
    this.pageNumberStack = history;
    return target;
  }

  reset(): void {
    resetTabNavigationState(TabNavigationState);
    this.pageNumberStack = [];
  }
}

/** Everything the back-button handler looks at, so that the walk can be tested without a screen. */
export interface BackButtonPorts {
  /** Closes an open side menu; true when one was open. */
  closeOpenMenu(): Promise<boolean>;
  /** The frontmost overlay by kind: loader, else modal, else toast, else any other. */
  topOverlay(): Promise<{ dismiss(): Promise<boolean> } | undefined>;
  /** One entry per tab index; empty entries are skipped. */
  tabStacks(): ReadonlyArray<BackNavStack | null | undefined>;
  /** The root stack ("main-nav"). */
  rootStack(): BackNavStack | null | undefined;
  /** Whether `component` is the tab page. */
  isTabsPage(component: unknown): boolean;
  popPage(): number;
  switchTab(index: number): void;
  showExitAlert(): void;
}

export type BackButtonStep = 'menu' | 'overlay' | 'tab-stack' | 'switch-tab' | 'exit-alert' | 'root-pop' | 'none';

/**
 * One press of the back button, first matching step only: close the side menu; close the
 * frontmost overlay; pop the first tab stack (by tab index, shown or not) that can go back; then
 * at the tab page walk back through the visited tabs, and at their end ask before leaving; on any
 * other root page pop the root stack when it can go back.
 */
export async function handleBackButton(ports: BackButtonPorts): Promise<BackButtonStep> {
  if (await ports.closeOpenMenu()) return 'menu';

  const overlay = await ports.topOverlay();
  if (overlay) {
    await overlay.dismiss();
    return 'overlay';
  }

  for (const stack of ports.tabStacks()) {
    if (!stack || !(await stack.canGoBack())) continue;
    const closing = await stack.getActive();
    await stack.pop();
    const resolve = closing?.params?.['resolve'];
    if (typeof resolve === 'function') resolve({});
    return 'tab-stack';
  }

  const root = ports.rootStack();
  if (!root) return 'none';
  const active = await root.getActive();
  const canGoBack = await root.canGoBack();
  if (ports.isTabsPage(active?.component) && !canGoBack) {
    const target = ports.popPage();
    if (target >= 0) {
      ports.switchTab(target);
      return 'switch-tab';
    }
    ports.showExitAlert();
    return 'exit-alert';
  }
  if (canGoBack) {
    await root.pop();
    return 'root-pop';
  }
  return 'none';
}
