/*
 * Mounts the `activate` directive on a header with a focusable child and fires synthetic keydown
 * events at either of them. The tests read both ends of the path: the host's `taps`, raised by the
 * header's own click handler, and whether the key event's default was prevented.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ActivateDirective } from './activate.directive';

@Component({
  standalone: true,
  imports: [ActivateDirective],
  template: `<div class="header" activate (click)="taps = taps + 1"><span class="inner" tabindex="0"></span></div>`,
})
class Host {
  taps = 0;
}

describe('ActivateDirective', () => {
  function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('.header') as HTMLElement;
    return { host: fixture.componentInstance, el };
  }
  // `bubbles` lets a key sent to the inner span reach the listener on the header, and
  // `defaultPrevented` can only turn true on a `cancelable` event.
  const key = (el: Element, k: string, init: KeyboardEventInit = {}) => {
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(ev);
    return ev;
  };

  it('is a button in the tab order', () => {
    const { el } = setup();
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
  });

  it.each([
    ['Enter', 1, true],
    [' ', 1, true],
    ['a', 0, false],
    ['Tab', 0, false],
  ])('the key %j taps it %i time(s)', (k, taps, stopped) => {
    const { host, el } = setup();
    const ev = key(el, k);
    expect(host.taps).toBe(taps);
    expect(ev.defaultPrevented).toBe(stopped);
  });

  // Three keydowns give one tap: the second is dropped for `repeat`, the third because its target
  // is the span.
  it('a held key taps once, and a key meant for a control inside it does not tap it', () => {
    const { host, el } = setup();
    key(el, 'Enter');
    key(el, 'Enter', { repeat: true });
    key(el.querySelector('.inner')!, 'Enter');
    expect(host.taps).toBe(1);
  });
});
