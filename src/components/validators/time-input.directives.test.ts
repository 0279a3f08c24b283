/*
 * Drives the time-input directives through a real Angular form, with alerts recorded in an array
 * in place of Ionic overlays. Text goes into a native input, the input event carries it to the
 * form control, and losing focus lets the directives rewrite or refuse it. The tests then compare
 * the control, the element and the recorded alerts.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/standalone';
import {
  MaskTrimDirective,
  TimeValidator24Directive,
  TimeValidatorCareerDirective,
  TimeValidatorDirective,
} from './time-input.directives';
import { DurationValidator } from './validators';
import { presentedOverlays } from '../../testing/overlays';

@Component({
  standalone: true,
  imports: [ReactiveFormsModule, TimeValidatorDirective, TimeValidator24Directive, TimeValidatorCareerDirective, MaskTrimDirective],
  template: `
    <form [formGroup]="form">
      <input id="total" formControlName="total_time" timeValidator />
      <input id="out" formControlName="out_time" timeValidator24 mask="00:00" />
      <input id="career" formControlName="total_hours" timeValidatorCareer />
    </form>
    <input id="loose" timeValidator />
  `,
})
class HostComponent {
  /**
   * Only the duration control has an async validator, so its status settles later than its value.
   */
  form = new FormGroup({
    total_time: new FormControl('', { asyncValidators: DurationValidator.isValid }),
    out_time: new FormControl(''),
    total_hours: new FormControl(''),
  });
}

describe('time-input directives in a form', () => {
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];

  beforeEach(() => {
    alerts = [];
    const alertCtrl = presentedOverlays(alerts);
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [{ provide: AlertController, useValue: alertCtrl }],
    });
  });

  // Builds a new host on each call, so two calls in one test share the alerts but not the form.
  // The rewrite is written before the directive first awaits, so values can be checked right after
  // the call, while alerts need a wait.
  function blur(id: string, typed: string) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector(`#${id}`) as HTMLInputElement;
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    return { form: fixture.componentInstance.form, input };
  }

  it('rewrites through the form control, and the async check then passes', async () => {
    const { form, input } = blur('total', '130');
    expect(form.value.total_time).toBe('13:00');
    expect(input.value).toBe('13:00');
    expect(form.get('total_time')!.dirty).toBe(true);
    await Promise.resolve();
    expect(form.get('total_time')!.valid).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('keeps a colon value that breaks a rule and raises one "Invalid Field" alert', async () => {
    const { form } = blur('total', '10:75');
    // A timer turn lets the pending promises of both the validator and the alert finish first.
    await new Promise((r) => setTimeout(r));
    expect(form.value.total_time).toBe('10:75');
    expect(form.get('total_time')!.errors).toEqual({ error: "Minutes can't be greater than 59" });
    expect(alerts).toEqual([{ header: 'Invalid Field', message: "Minutes can't be greater than 59", buttons: ['Ok'] }]);
  });

  it('clock times refuse hours above 23; career totals read digits as hours and minutes', async () => {
    const out = blur('out', '24:10');
    await Promise.resolve();
    expect(out.form.value.out_time).toBe('24:10');
    expect(alerts.map((a) => a.message)).toEqual(["Hours can't be greater than 23. Use '00' for '24'"]);
    const career = blur('career', '130');
    expect(career.form.value.total_hours).toBe('01:30');
  });

  // The clock rewrite leaves "12:345" alone because 345 minutes exceed 59, so the change comes
  // from the trim: six characters against a five-character mask.
  it('trims a masked value one character over its pattern', () => {
    const { form } = blur('out', '12:345');
    expect(form.value.out_time).toBe('12:34');
  });

  it('writes straight into an input outside a form', () => {
    const { input } = blur('loose', '7');
    expect(input.value).toBe('07:00');
  });
});
