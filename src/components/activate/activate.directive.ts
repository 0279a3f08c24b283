import { Directive, ElementRef, HostListener } from '@angular/core';

/**
 * `activate`: an element that answers a tap (a card header, an icon) as a button does to the
 * keyboard too: it takes focus with Tab, is announced as a button, and Enter or Space taps it.
 * The element's own (click) handler does the work, so touch and keyboard take one road.
 */
@Directive({
  selector: '[activate]',
  standalone: true,
  host: { role: 'button', tabindex: '0' },
})
export class ActivateDirective {
  constructor(private readonly host: ElementRef<HTMLElement>) {}

  @HostListener('keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    if (event.target !== this.host.nativeElement || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would also scroll the page under the control.
    event.preventDefault();
    this.host.nativeElement.click();
  }
}
