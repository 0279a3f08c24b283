import { Directive, EventEmitter, HostListener, NgZone, OnDestroy, Output } from '@angular/core';

/** A touch held still this long is a press. */
export const PressGestureConfig = Object.freeze({ time: 600, threshold: 10 });

/**
 * `(press)`: fires once, 600 ms after a touch (or mouse button) went down on the element and
 * stayed there. Moving away by more than a few pixels, lifting the finger or cancelling first
 * makes it no press.
 */
@Directive({ selector: '[press]', standalone: true })
export class PressDirective implements OnDestroy {
  @Output() readonly press = new EventEmitter<PointerEvent>();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private startX = 0;
  private startY = 0;

  constructor(private readonly zone: NgZone) {}

  @HostListener('pointerdown', ['$event'])
  onDown(event: PointerEvent): void {
    if (event.button !== undefined && event.button > 0) return;
    this.cancel();
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.timer = setTimeout(() => {
      this.timer = undefined;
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
  }
}
