/*
 * Exercises the picker field inside a host form, the way a page would use it. Values come in
 * through the form control and go out through `select`, and the tests compare three views of them:
 * the field's own `value`, the form's value and the text on the row. Many checks use `toBe`,
 * because which object is held matters, not just its content. The last two tests cover opening:
 * one picker for each activation, and stray taps held back while it is on its way.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';

import { SettingsProvider } from '../../services/settings.service';
import { holdingTaps, SelectSearchChange, SelectSearchComponent } from './select-search.component';

@Component({
  standalone: true,
  imports: [ReactiveFormsModule, SelectSearchComponent],
  template: `
    <form [formGroup]="form">
      <select-search
        formControlName="pick"
        [items]="items"
        [recentItems]="recent"
        [itemValueField]="valueField"
        [itemTextField]="'code'"
        [itemTemplate]="template"
        [multiple]="multiple"
        title="A/c Type"
        requiredField="True"
        (onChange)="changes.push($event)"
      ></select-search>
    </form>
  `,
})
class HostComponent {
  /**
   * Static, so the reference is resolved before bindings are first checked; the field must
   * therefore not sit inside a conditional block of the template.
   */
  @ViewChild(SelectSearchComponent, { static: true }) field!: SelectSearchComponent;
  form = new FormGroup({ pick: new FormControl<unknown>(null) });
  items: any[] | null = [];
  recent: any[] | null = [];
  valueField: string | undefined = 'code';
  template: ((r: any) => string) | undefined;
  multiple: boolean | undefined;
  /**
   * Collects each emitted change, so an empty list proves that a value arrived silently.
   */
  changes: SelectSearchChange[] = [];
}

describe('SelectSearchComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  function create(setup: Partial<HostComponent> = {}): void {
    // Lets one test call `create` twice with different lists.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [{ provide: SettingsProvider, useValue: { selectedTheme: 'light-theme' } }],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Overrides the host's defaults before the first render, so the field's first bindings already
    // carry them.
    Object.assign(host, setup);
    fixture.detectChanges();
  }

  // Reads the row as last rendered; after a change the test has to run `detectChanges` first.
  const shown = () => (fixture.nativeElement.querySelector('.select-search-value') as HTMLElement).textContent?.trim();

  it('shows the label with the required mark', () => {
    create();
    // Ionic's scoped components hide their slotted nodes from textContent; read the markup.
    const label = (fixture.nativeElement.querySelector('.select-search-label') as HTMLElement).innerHTML;
    expect(label.replace(/<[^>]*>/g, '')).toBe('A/c Type *');
  });

  it('swaps a written record for the list entry with the same key, the recent entry first', () => {
    const full = { code: 'A320', from: 'items' };
    const recent = { code: 'A320', from: 'recent' };
    create({ items: [full], recent: [recent] });
    const written = { code: 'A320' };
    host.form.setValue({ pick: written });
    expect(host.field.value).toBe(recent);
    // The swap stays inside the field: the form keeps the very object that was written, and no
    // change is emitted for it.
    expect(host.form.value.pick).toBe(written);
    expect(host.changes).toEqual([]);

    create({ items: [full], recent: [] });
    host.form.setValue({ pick: { code: 'A320' } });
    expect(host.field.value).toBe(full);
    // The field already holds the entry, but the row has not been rendered since.
    expect(shown()).toBe('');
    fixture.detectChanges();
    expect(shown()).toBe('A320');
  });

  it.each([
    ['the number 12 against the text "12"', { code: 12 }],
    ['a missing key', { name: 'x' }],
    ['a null key', { code: null }],
    ['a key of blanks', { code: '  ' }],
  ])('keeps the written record for %s', (_label, written) => {
    // The list is baited with near matches. Loose equality would pair 12 with "12" and a missing
    // key with null. The null and blank keys are even strictly equal to their entries, so they
    // stay unmatched only if such keys are refused altogether.
    create({ items: [{ code: '12' }, { code: '  ' }, { code: null }] });
    host.form.setValue({ pick: written });
    expect(host.field.value).toBe(written);
  });

  it('takes the newer copy of its record when the form binds a new list, without a change event', () => {
    const old = { code: 'B738', manufacturer: 'old' };
    create({ items: [old] });
    host.form.setValue({ pick: old });
    const newer = { code: 'B738', manufacturer: 'new' };
    // A new array is bound rather than the old one altered, so the input's reference changes and
    // Angular passes it on.
    host.items = [newer];
    fixture.detectChanges();
    expect(host.field.value).toBe(newer);
    expect(host.changes).toEqual([]);
  });

  it('select hands the value to the form as an edit, then emits', () => {
    create({ items: [{ code: 'A320' }] });
    const seen: unknown[] = [];
    // Reads the form from within the change handler, which proves that the form already had the
    // value when the event went out.
    host.field.onChange.subscribe(() => seen.push(host.form.value.pick));
    const pick = { code: 'A320' };
    host.field.select(pick);
    expect(host.form.value.pick).toBe(pick);
    expect(host.form.controls.pick.dirty).toBe(true);
    expect(seen).toEqual([pick]);
    expect(host.changes[0]).toEqual({ component: host.field, value: pick });

    // "None" reaches the form as an empty record and must not be turned into null.
    host.field.select({});
    expect(host.form.value.pick).toEqual({});
    expect(host.form.value.pick).not.toBeNull();
  });

  it('shows nothing for the empty record, also with a template', () => {
    // This template would give "T-undefined" for a record without a code, so the empty record must
    // not be run through it.
    create({ template: (r) => `T-${r.code}` });
    host.field.select({});
    fixture.detectChanges();
    expect(shown()).toBe('');
    host.field.select({ code: 'A1' });
    fixture.detectChanges();
    expect(shown()).toBe('T-A1');
  });

  it('joins several choices with a comma, leaving out empty records', () => {
    create({ multiple: true });
    // An empty record in the middle would otherwise leave a gap, as in "A, , B".
    host.field.select([{ code: 'A' }, {}, { code: 'B' }]);
    fixture.detectChanges();
    expect(shown()).toBe('A, B');
  });

  it('opens the picker once per activation, by a tap or by Enter / Space (a click with no press count)', async () => {
    create();
    let finish: () => void = () => undefined;
    const open = vi.spyOn(host.field, 'open').mockImplementation(() => new Promise<void>((done) => (finish = done)));
    const row = fixture.nativeElement.querySelector('ion-item') as HTMLElement;
    // `detail` also serves as the round number: after round 0 one call is expected, after round 1
    // two, because the spy is not reset in between.
    for (const detail of [0, 1]) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
      row.dispatchEvent(click);
      // A repeat while the page is still opening stacks no second picker.
      row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
      expect(open, `detail ${detail}`).toHaveBeenCalledTimes(detail + 1);
      expect(click.defaultPrevented).toBe(true);
      finish();
      // Gives the field's continuation after the finished opening a turn to run, so that the next
      // round is accepted as a new activation.
      await Promise.resolve();
      await Promise.resolve();
    }
  });

  // `dx` is the distance in pixels from the first tap and `ago` the milliseconds since it. A tap
  // is held back when it is both near and soon: 10 pixels after 150 ms is, while 80 pixels or 700
  // ms is not. A detail of 0 lets the click through even at the same spot and moment.
  it.each([
    ['the second tap of a double tap, where the first came down', { dx: 10, ago: 150, detail: 1 }, true],
    ['a tap a fingertip away', { dx: 80, ago: 150, detail: 1 }, false],
    ['a tap at the same spot, later than a double tap', { dx: 0, ago: 700, detail: 1 }, false],
    ['Enter or Space (a click with no press count)', { dx: 0, ago: 150, detail: 0 }, false],
  ] as const)('while the picker opens, %s is kept from it: %s', async (_case, { dx, ago, detail }, kept) => {
    const holder = document.createElement('div');
    document.body.append(holder);
    let stand: () => void = () => undefined;
    // Events carry the time on their own clock (a DOM's may differ from performance.now()).
    const now = new Event('probe').timeStamp;
    // The opening counts as under way until `stand` resolves this promise.
    const opening = holdingTaps(holder, { x: 100, y: 100, time: now - ago }, () => new Promise<void>((done) => (stand = done)));
    const tap = () => {
      // Must be cancelable: `defaultPrevented` is how the test sees that a tap was held back, and
      // it would stay false otherwise.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: 100 + dx, clientY: 100 });
      holder.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tap()).toBe(kept);
    stand();
    // Waits for `holdingTaps` itself to finish, not just for the inner promise, before the same
    // tap is tried again.
    await opening;
    // Once the picker stands every tap is the pilot's.
    expect(tap()).toBe(false);
    holder.remove();
  });
});
