/*
 * Renders FaqPage with stubbed services and checks which markup each kind of help entry gets:
 * plain information becomes a list row, while an entry with children becomes a question row.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { EventsService } from '../../services/events.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  it("shows an entry's information as one bulleted row, and an entry with children as a question", () => {
    TestBed.configureTestingModule({
      imports: [FaqPage],
      providers: [
        { provide: RestApiService, useValue: { getHelp: async () => [] } },
        { provide: SettingsProvider, useValue: {} },
        { provide: NavigationService, useValue: {} },
        { provide: EventsService, useValue: {} },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(FaqPage);
    // Set directly because a bare fixture does not fire Ionic's ionViewWillEnter, so the getHelp
    // stub never replaces this list. The section must be open, or none of its entries would be
    // rendered.
    fixture.componentInstance.information = [
      {
        name: 'Sync',
        open: true,
        children: [
          { name: 'Plain', information: 'Flights sync when the device is online.' },
          { name: 'Why?', children: [{ name: 'Because', information: 'An answer.' }] },
        ],
      },
    ];
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The answer under "Why?" stays out of the rows: its question is closed, and answers are
    // rendered as headings and paragraphs, not list items.
    const rows = Array.from(el.querySelectorAll('ul.information-list > li.information-row')).map((li) => li.textContent?.trim());
    expect(rows).toEqual(['Flights sync when the device is online.']);
    expect(Array.from(el.querySelectorAll('.question-row')).map((q) => q.textContent?.trim())).toEqual(['Why?']);
    fixture.destroy();
  });
});
