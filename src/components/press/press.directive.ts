import { Directive, ElementRef, EventEmitter, HostListener, NgZone, OnDestroy, Output } from '@angular/core';

/** A touch held still this long is a press. */
export const PressGestureConfig = Object.freeze({ time: 600, threshold: 10 });

/**
 * `(press)`: fires once, 600 ms after a touch (or mouse button) went down on the element and
 * stayed there. Moving away by more than a few pixels, lifting the finger or cancelling first
 * makes it no press.
 *
 * The click that comes when the finger of a press lifts belongs to the press: it never reaches the
 * element's own click handlers, so a press that selects a card is not undone (or the card opened)
 * by its own lift. It is known by its touch, not by a time: on a busy phone that click can come
 * late, and when no click follows (the finger slid off), the next touch ends the press.
 */
@Directive({ selector: '[press]', standalone: true })
export class PressDirective implements OnDestroy {
  @Output() readonly press = new EventEmitter<PointerEvent>();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private startX = 0;
  private startY = 0;
  /** This touch has fired its press; its click is the lift. */
  private pressed = false;

  private readonly swallowLift = (event: MouseEvent): void => {
    // A click with no press count is a key's (Enter, Space): always the pilot's own.
    if (!this.pressed || event.detail === 0) return;
    this.pressed = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  constructor(
    private readonly zone: NgZone,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // Caught on the way down, before any click handler of the element or its contents.
    host.nativeElement.addEventListener('click', this.swallowLift, true);
  }

  @HostListener('pointerdown', ['$event'])
  onDown(event: PointerEvent): void {
    if (event.button !== undefined && event.button > 0) return;
    this.cancel();
    this.pressed = false;
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pressed = true;
      this.zone.run(() => this.press.emit(event));
    }, PressGestureConfig.time);
  }

  @HostListener('pointermove', ['$event'])
  onMove(event: PointerEvent): void {
    if (!this.timer) return;
    const dx = event.clientX - this.startX;
    const dy = event.clientY - this.startY;
    if (Math.hypot(dx, dy) > PressGestureConfig.threshold) this.cancel();
  }

  @HostListener('pointerup')
  @HostListener('pointercancel')
  @HostListener('pointerleave')
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  ngOnDestroy(): void {
    this.cancel();
    this.host.nativeElement.removeEventListener('click', this.swallowLift, true);
  }
}
