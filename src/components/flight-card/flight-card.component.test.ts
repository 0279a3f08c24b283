/*
 * Checks that a card shows exactly one eGCA mark when a flight's uploaded flag is true, 1 or '1',
 * and none for a sim entry even with the flag set.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { FlightRecord } from '../../app/models';
import { FlightCardComponent } from './flight-card.component';

describe('the eGCA mark of a card', () => {
  it.each<[string, unknown, boolean]>([
    ['flight', 1, true],
    ['flight', '1', true],
    ['flight', true, true],
    ['flight', 0, false],
    ['flight', false, false],
    ['flight', undefined, false],
    ['sim', 1, false],
    ['sim', true, false],
  ])('a %s with is_egca_uploaded %j: shown %s', (tag, uploaded, shown) => {
    const fixture = TestBed.createComponent(FlightCardComponent);
    // The input must be set before the first detectChanges, since the card's getters read the
    // flight without a null check.
    fixture.componentRef.setInput('flight', { tag, date: '2024-04-02', is_egca_uploaded: uploaded } as unknown as FlightRecord);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.egca-mark').length).toBe(shown ? 1 : 0);
    fixture.destroy();
  });
});
