import { Directive, ElementRef, HostListener, Input, Optional, Self } from '@angular/core';
import { NgControl } from '@angular/forms';
import { AlertController } from '@ionic/angular/standalone';
import { isTimeText, RewriteOutcome, rewriteCareerTime, rewriteTime, TIME_ALERTS, trimToMask } from './time-rewrite';

/** The part of an input the directives read when it loses focus. */
export interface BlurredInput {
  value?: unknown;
  name?: string | null;
}

/**
 * Shared behaviour of the time inputs: on losing focus, rewrite the typed text through the form
 * control (so the form sees a value change) or, outside a form, straight into the input.
 */
@Directive()
abstract class TimeInputBase {
  constructor(
    protected readonly alertCtrl: AlertController,
    protected readonly element: ElementRef<HTMLElement & { value?: unknown }>,
    protected readonly ngControl: NgControl | null,
  ) {}

  protected abstract rewrite(typed: string): RewriteOutcome;

  @HostListener('focusout')
  onBlur(): void {
    void this.isValid(this.currentInput());
  }

  /**
   * The input mask would quietly keep the digits of any pasted text ("1x:3y" becoming 13:00), so
   * text that is not a time is refused before it reaches the input.
   */
  @HostListener('paste', ['$event'])
  onPaste(event: ClipboardEvent): void {
    const pasted = event.clipboardData?.getData('text') ?? '';
    if (pasted === '' || isTimeText(pasted)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    void this.showAlert(TIME_ALERTS.FORMAT);
  }

  /** Rewrites the typed value, or alerts about it; resolves once the alert is shown. */
  async isValid(input: BlurredInput): Promise<void> {
    const typed = input.value === null || input.value === undefined ? '' : String(input.value);
    if (typed === '') return;
    const outcome = this.rewrite(typed);
    if (outcome.value !== undefined && outcome.value !== typed) this.write(outcome.value);
    if (outcome.alert) await this.showAlert(outcome.alert);
  }

  protected currentInput(): BlurredInput {
    const control = this.ngControl?.control;
    return {
      value: control ? control.value : this.element.nativeElement.value,
      name: this.ngControl?.name === null || this.ngControl?.name === undefined ? null : String(this.ngControl.name),
    };
  }

  protected write(value: string): void {
    const control = this.ngControl?.control;
    if (control) {
      control.setValue(value);
      control.markAsDirty();
    } else {
      this.element.nativeElement.value = value;
    }
  }

  protected async showAlert(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Invalid Field', message, buttons: ['Ok'] });
    await alert.present();
  }
}

/** Flight durations: "7" becomes "07:00", "130" "13:00", "1:5" "1:05". */
@Directive({ selector: '[timeValidator]', standalone: true })
export class TimeValidatorDirective extends TimeInputBase {
  constructor(
    alertCtrl: AlertController,
    element: ElementRef<HTMLElement & { value?: unknown }>,
    @Optional() @Self() ngControl: NgControl | null,
  ) {
    super(alertCtrl, element, ngControl);
  }

  protected rewrite(typed: string): RewriteOutcome {
    return rewriteTime(typed, false);
  }
}

/** UTC clock times: as durations, and hours must stay below 24. */
@Directive({ selector: '[timeValidator24]', standalone: true })
export class TimeValidator24Directive extends TimeInputBase {
  constructor(
    alertCtrl: AlertController,
    element: ElementRef<HTMLElement & { value?: unknown }>,
    @Optional() @Self() ngControl: NgControl | null,
  ) {
    super(alertCtrl, element, ngControl);
  }

  protected rewrite(typed: string): RewriteOutcome {
    return rewriteTime(typed, true);
  }
}

/** Previous-experience totals: "130" becomes "01:30", "1230" "12:30". */
@Directive({ selector: '[timeValidatorCareer]', standalone: true })
export class TimeValidatorCareerDirective extends TimeInputBase {
  constructor(
    alertCtrl: AlertController,
    element: ElementRef<HTMLElement & { value?: unknown }>,
    @Optional() @Self() ngControl: NgControl | null,
  ) {
    super(alertCtrl, element, ngControl);
  }

  protected rewrite(typed: string): RewriteOutcome {
    return rewriteCareerTime(typed);
  }
}

/**
 * Masked inputs can be left holding one character more than their mask allows (a paste, or a
 * keyboard that bypasses the mask); drop it when the input loses focus.
 */
@Directive({ selector: 'input[mask], textarea[mask], ion-input[mask]', standalone: true })
export class MaskTrimDirective {
  @Input() mask: string | null | undefined;

  constructor(
    private readonly element: ElementRef<HTMLElement & { value?: unknown }>,
    @Optional() @Self() private readonly ngControl: NgControl | null,
  ) {}

  @HostListener('focusout')
  onBlur(): void {
    const control = this.ngControl?.control;
    this.trimLastCharacter({ value: control ? control.value : this.element.nativeElement.value });
  }

  trimLastCharacter(input: BlurredInput): void {
    const typed = input.value === null || input.value === undefined ? '' : String(input.value);
    const trimmed = trimToMask(typed, this.mask);
    if (trimmed === undefined) return;
    const control = this.ngControl?.control;
    if (control) control.setValue(trimmed);
    else this.element.nativeElement.value = trimmed;
  }
}

export const TIME_INPUT_DIRECTIVES = [
  TimeValidatorDirective,
  TimeValidator24Directive,
  TimeValidatorCareerDirective,
  MaskTrimDirective,
] as const;
