/*
 * Tests the tour provider with a fake tour that records its steps and runs their button actions,
 * so neither the tour library nor a popup is involved. Each test calls setup, which replaces the
 * shared tour, counters and lists and wires them into the injected stubs. Pressing a button by its
 * label then runs the provider's real action, and its effects are read from the demo values, the
 * published topics and the "seen-tour" entry.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { AppTourProvider, GuidedTour, GuidedTourEnd, GuidedTourFactory, GuidedTourStepOptions } from './app-tour.service';
import { EventsService } from './events.service';
import { ModelService } from './model.service';
import { PromptTurnsService } from './prompt-turns.service';
import { RestApiService } from './rest-api.service';
import { shownOverlay } from '../testing/shown-overlay';

/** Records what the provider builds and lets a test press the shown step's buttons. */
class FakeTour implements GuidedTour {
  steps: Array<{ name: string; options: GuidedTourStepOptions }> = [];
  /**
   * Index of the step on screen; -1 means the tour has not been started.
   */
  shown = -1;
  hidden = false;
  handlers: Record<GuidedTourEnd, Array<() => void>> = { cancel: [], complete: [], failed: [] };
  addStep(name: string, options: GuidedTourStepOptions) {
    this.steps.push({ name, options });
  }
  start() {
    this.shown = 0;
  }
  next() {
    // Showing the next step also ends the hidden state, which is how a test sees that a hop has
    // finished.
    this.hidden = false;
    this.shown++;
  }
  back() {
    this.shown--;
  }
  /**
   * The index stays as it is, so during a hop the current step is still the one being left.
   */
  async hide() {
    this.hidden = true;
  }
  cancel() {
    this.handlers['cancel'].forEach((h) => h());
  }
  complete() {
    this.handlers['complete'].forEach((h) => h());
  }
  on(event: GuidedTourEnd, handler: () => void) {
    this.handlers[event].push(handler);
  }
  get current() {
    return this.steps[this.shown];
  }
  /**
   * Looks only at the shown step and throws when the label is missing, so a wrong walk stops at
   * the step where it went astray. The action's result is not awaited; a hop therefore needs
   * timers to be advanced afterwards.
   */
  press(text: string) {
    const button = this.current.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no "${text}" on ${this.current.name}`);
    button.action();
  }
}

describe('AppTourProvider', () => {
  let tour: FakeTour;
  let built: number;
  let flights: BehaviorSubject<unknown[] | null>;
  let demo: boolean[];
  let topics: string[];

  // The default, an empty list of synced flights, makes the provider switch the demo flag on. The
  // stub holds one unsynced flight in every case.
  function setup(synced: unknown[] | null = []): AppTourProvider {
    tour = new FakeTour();
    built = 0;
    flights = new BehaviorSubject<unknown[] | null>(synced);
    demo = [];
    topics = [];
    // The factory hands out the same fake on each call and counts the calls, so a second tour
    // would show as built being 2.
    TestBed.configureTestingModule({
      providers: [
        { provide: GuidedTourFactory, useValue: { create: () => (built++, tour) } },
        { provide: ModelService, useValue: { flights$: flights, unsyncedFlights$: new BehaviorSubject([{ id: 1 }]) } },
        { provide: RestApiService, useValue: { pokeDemo: (v: boolean) => demo.push(v) } },
      ],
    });
    const events = TestBed.inject(EventsService);
    // Subscribed before the provider is created, so no topic is missed. "tour-end" goes into the
    // same list as the tab topics.
    for (const t of ['move-tour-to-my-flights-page', 'move-tour-to-career-page', 'move-tour-to-reports-page', 'move-tour-to-roster-page', 'tour-end'] as const) {
      events.subscribe(t, () => topics.push(t));
    }
    return TestBed.inject(AppTourProvider);
  }

  beforeEach(() => localStorage.removeItem('seen-tour'));
  // A test that fails halfway may leave fake timers or an overlay element behind, and a leftover
  // overlay could hold back the next test's tour.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('builds the eleven steps in order, the first one centred with a close link', async () => {
    await setup().showIntro();
    expect(tour.steps.map((s) => s.name)).toEqual(['step1', 'step2', 'step3', 'step5', 'step6', 'step7', 'step8', 'step9', 'step10', 'step11', 'step12']);
    expect(tour.steps[0].options).toMatchObject({ title: 'Introduction', closeLink: true, anchor: undefined });
    expect(tour.steps[0].options.buttons.map((b) => [b.text, b.style])).toEqual([['Skip Tour', 'secondary'], ['Yes', 'primary']]);
    expect(tour.steps[1].options.buttons.map((b) => [b.text, b.style])).toEqual([['End Tour', 'secondary'], ['Previous', 'primary'], ['Next', 'primary']]);
    // Index 10 is step12, because the names skip step4.
    expect(tour.steps[10].options.buttons.map((b) => b.text)).toEqual(['Done']);
    expect(tour.steps[10].options.text).toContain('<b>Please read the instructions carefully before importing flights.</b>');
    // A dash stands for a step without an anchor; only the first and the last are shown centred.
    expect(tour.steps.map((s) => s.options.anchor?.side ?? '-').join(' ')).toBe('- bottom bottom bottom top top bottom top top bottom -');
  });

  it('walks every step with its tab hops 500 ms apart, then "Done" ends it and publishes "tour-end"', async () => {
    vi.useFakeTimers();
    await setup().showIntro();
    expect(demo).toEqual([true]);
    // Three presses go from step1 over step2 and step3 to step5, the first step whose "Next"
    // changes the tab.
    tour.press('Yes');
    tour.press('Next');
    tour.press('Next');
    expect(tour.current.name).toBe('step5');

    const hops: Array<[string, string]> = [
      ['step5', 'move-tour-to-my-flights-page'],
      ['step8', 'move-tour-to-career-page'],
      ['step10', 'move-tour-to-reports-page'],
      ['step11', 'move-tour-to-roster-page'],
    ];
    for (const [from, topic] of hops) {
      // Presses through the ordinary steps up to the next hop: after the first hop, for instance,
      // from step6 over step7 to step8.
      while (tour.current.name !== from) tour.press('Next');
      tour.press('Next');
      // Advancing by 0 ms lets the awaited hide() finish, after which the topic is published and
      // the 500 ms timer starts.
      await vi.advanceTimersByTimeAsync(0);
      expect(tour.hidden).toBe(true);
      expect(topics.at(-1)).toBe(topic);
      // At 499 ms the old step must still be current; the one further millisecond completes the
      // pause and brings the next step.
      await vi.advanceTimersByTimeAsync(499);
      expect(tour.current.name).toBe(from);
      await vi.advanceTimersByTimeAsync(1);
      expect(tour.hidden).toBe(false);
    }
    expect(tour.current.name).toBe('step12');
    tour.press('Done');
    expect(topics.at(-1)).toBe('tour-end');
    expect(localStorage.getItem('seen-tour')).toBe('true');
    expect(demo).toEqual([true, false]);
  });

  it('"Previous" after a hop shows the step before without publishing anything', async () => {
    vi.useFakeTimers();
    await setup().showIntro();
    // The fourth press is the hop from step5, so step6 appears only after the 500 ms that follow.
    ['Yes', 'Next', 'Next', 'Next'].forEach((b) => tour.press(b));
    await vi.advanceTimersByTimeAsync(500);
    expect(tour.current.name).toBe('step6');
    const published = topics.length;
    tour.press('Previous');
    expect(tour.current.name).toBe('step5');
    expect(topics).toHaveLength(published);
  });

  it.each(['Skip Tour', 'End Tour'])('"%s" marks the tour seen, clears the demo flag and changes no tab', async (button) => {
    await setup().showIntro();
    // "End Tour" is not offered on step1, so the tour first moves on to step2.
    if (button === 'End Tour') tour.press('Yes');
    tour.press(button);
    expect(localStorage.getItem('seen-tour')).toBe('true');
    expect(demo).toEqual([true, false]);
    // The empty list also rules out "tour-end", which only a completed tour publishes.
    expect(topics).toEqual([]);
  });

  it('the demo flag stays off when synced flights exist; unsynced ones do not count', async () => {
    const provider = setup([{ id: 1 }]);
    expect(provider.isDemo()).toBe(false);
    await provider.showIntro();
    expect(demo).toEqual([]);
    // The flag is worked out from the store's present value at each call, so emptying the store
    // changes the answer for the same provider.
    flights.next([]);
    expect(provider.isDemo()).toBe(true);
  });

  describe('in turn with the other prompts', () => {
    // A zero timeout runs after the promise callbacks already queued, which lets a waiting tour
    // start or a waiting prompt run.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('waits while an alert is shown, then starts; asked again meanwhile, it is still one tour', async () => {
      const alert = await shownOverlay('ion-alert');
      const provider = setup();
      let started = false;
      void provider.showIntro().then(() => (started = true));
      // The second request comes while the first still waits and receives the same promise; hence
      // one tour built at the end, not two.
      void provider.showIntro();
      await settle();
      expect([started, tour.shown, built]).toEqual([false, -1, 0]);
      alert.close();
      await settle();
      expect([started, tour.shown, built]).toEqual([true, 0, 1]);
    });

    // The endings are functions because the table is made before setup has assigned the tour. The
    // last column is the expected "seen-tour" value: a tour that failed to load leaves it unset.
    it.each([
      ['"Skip Tour"', () => tour.press('Skip Tour'), 'true'],
      ['"Done"', () => tour.complete(), 'true'],
      ['a tour that could not load', () => tour.handlers.failed.forEach((h) => h()), null],
    ])('the next prompt comes once %s has ended it', async (_name, end, seen) => {
      const provider = setup();
      await provider.showIntro();
      const turns = TestBed.inject(PromptTurnsService);
      let next = false;
      // This prompt queues behind the tour, which keeps its turn from the start until one of its
      // end handlers gives it back.
      void turns.run(() => void (next = true));
      await settle();
      expect(next).toBe(false);
      end();
      await settle();
      expect(next).toBe(true);
      expect(localStorage.getItem('seen-tour')).toBe(seen);
      // The flag went on when the tour started, so each kind of ending, the failed one included,
      // has to switch it off.
      expect(demo.at(-1)).toBe(false);
    });
  });
});
