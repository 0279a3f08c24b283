/*
 * Plays touches on a small host card and counts what its `(press)` and `(click)` handlers receive.
 * Time is faked, so the 600 ms hold can be hit to the millisecond. The later tests follow the
 * `pressed` flag: set when the hold completes, used up by the click of the lift, or cleared by the
 * next pointer down.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PressDirective } from './press.directive';

/**
 * The inner span lets a click start below the card, as a real tap on the text would.
 */
@Component({
  standalone: true,
  imports: [PressDirective],
  template: `<div class="card" (press)="presses = presses + 1" (click)="clicks = clicks + 1"><span class="text">A320</span></div>`,
})
class Host {
  presses = 0;
  clicks = 0;
}

/**
 * A plain event carrying just the fields the directive reads. Button 0 passes `onDown`, which
 * ignores higher buttons; bubbling brings events sent to the span up to the card.
 */
function pointer(type: string, x = 0, y = 0): Event {
  const ev = new Event(type, { bubbles: true });
  Object.assign(ev, { clientX: x, clientY: y, button: 0 });
  return ev;
}

describe('PressDirective', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('.card') as HTMLElement;
    return { host: fixture.componentInstance, el };
  }

  it('a touch held 599 ms is no press; held 600 ms it is one, fired once', () => {
    const { host, el } = setup();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(599);
    expect(host.presses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.presses).toBe(1);
    // The hold is a single timeout, so staying down longer fires nothing more.
    vi.advanceTimersByTime(2000);
    expect(host.presses).toBe(1);
  });

  it.each([
    ['lifted', pointer('pointerup')],
    ['moved away', pointer('pointermove', 30, 0)],
  ])('a touch %s before 600 ms is no press', (_label, ev) => {
    const { host, el } = setup();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(300);
    el.dispatchEvent(ev);
    vi.advanceTimersByTime(1000);
    expect(host.presses).toBe(0);
  });

  /** A click as a finger's lift makes it (one press counted), or a key's (none). */
  const click = (detail = 1) => new MouseEvent('click', { bubbles: true, cancelable: true, detail });

  it.each([
    ['at once', 0],
    // A busy phone delivers the lift late; it is still the press's own.
    ['two seconds late', 2000],
  ])("the click of a press's own lift, %s, reaches no click handler; the next touch's click does", (_label, late) => {
    const { host, el } = setup();
    const text = el.querySelector('.text') as HTMLElement;
    text.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(700);
    text.dispatchEvent(pointer('pointerup'));
    vi.advanceTimersByTime(late);
    const lift = click();
    text.dispatchEvent(lift);
    // The click was caught in the capture phase: the card's handler never ran and the default
    // action was prevented.
    expect([host.presses, host.clicks, lift.defaultPrevented]).toEqual([1, 0, true]);

    text.dispatchEvent(pointer('pointerdown'));
    text.dispatchEvent(pointer('pointerup'));
    text.dispatchEvent(click());
    expect(host.clicks).toBe(1);
  });

  it('after a press whose lift brought no click, the next tap and a key are the pilot\'s own', () => {
    const { host, el } = setup();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(700);
    // The press has fired, so leaving has no timer to cancel and `pressed` stays true. The key's
    // click passes because its detail is 0; the tap after it passes because its pointer down
    // clears the flag.
    el.dispatchEvent(pointer('pointerleave'));
    // Enter or Space on the focused card: no touch, no press count.
    el.dispatchEvent(click(0));
    expect(host.clicks).toBe(1);
    el.dispatchEvent(pointer('pointerdown'));
    el.dispatchEvent(pointer('pointerup'));
    el.dispatchEvent(click());
    expect(host.clicks).toBe(2);
  });
});
