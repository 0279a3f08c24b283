import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PressDirective } from './press.directive';

@Component({
  standalone: true,
  imports: [PressDirective],
  template: `<div class="card" (press)="presses = presses + 1"></div>`,
})
class Host {
  presses = 0;
}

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
});
