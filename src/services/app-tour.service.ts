import { Component, createComponent, EnvironmentInjector, Injectable, ViewEncapsulation } from '@angular/core';
import type { Driver, DriveStep, PopoverDOM } from 'driver.js';

import { TOUR_HOP_DELAY_MS, TOUR_STEPS, type TourButton, type TourSide } from './app-tour-steps';
import { EventsService } from './events.service';
import { ModelService } from './model.service';
import { PromptTurnsService } from './prompt-turns.service';
import { RestApiService } from './rest-api.service';

/** One button of a step popup, with what it does once pressed. */
export interface GuidedTourButton {
  text: string;
  style: 'primary' | 'secondary';
  action: () => void;
}

export interface GuidedTourStepOptions {
  number: number;
  title?: string;
  text: string;
  anchor?: { id: string; side: TourSide };
  closeLink?: boolean;
  buttons: GuidedTourButton[];
}

/**
 * How a tour ends: cancelled or completed by the pilot, or "failed" when it could not be shown at
 * all (its library did not load), which leaves the tour unseen.
 */
export type GuidedTourEnd = 'cancel' | 'complete' | 'failed';

/** The operations of the tour library that the provider relies on. */
export interface GuidedTour {
  addStep(name: string, options: GuidedTourStepOptions): void;
  start(): void;
  next(): void;
  back(): void;
  hide(): Promise<void>;
  cancel(): void;
  complete(): void;
  on(event: GuidedTourEnd, handler: () => void): void;
}

/** Builds a new, empty tour; a test puts a fake one here. */
@Injectable({ providedIn: 'root' })
export class GuidedTourFactory {
  private stylesLoaded = false;

  constructor(private readonly injector: EnvironmentInjector) {}

  create(): GuidedTour {
    this.loadStyles();
    return new DriverTour();
  }

  /** The popups are drawn outside every page, so their styles go to the document once. */
  private loadStyles(): void {
    if (this.stylesLoaded) return;
    this.stylesLoaded = true;
    createComponent(TourStylesComponent, { environmentInjector: this.injector });
  }
}

/** Carries the tour's style sheets into the document; it draws nothing itself. */
@Component({
  selector: 'tour-styles',
  standalone: true,
  template: '',
  encapsulation: ViewEncapsulation.None,
  styleUrls: ['../../node_modules/driver.js/dist/driver.css', './app-tour.styles.scss'],
})
export class TourStylesComponent {}

/** How long a step waits for its element to be drawn (a tab shown for the first time builds its page). */
export const ANCHOR_WAIT_MS = 3000;
const ANCHOR_POLL_MS = 50;

/** The first shown element carrying the id; a page kept in a hidden tab does not count. */
export function findAnchor(id: string): Element | undefined {
  const all = Array.from(document.querySelectorAll(`[id="${CSS.escape(id)}"]`));
  return all.find((el) => el.getClientRects().length > 0);
}

/** The class with which an Ionic overlay lets the keyboard focus leave it. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

/** The tour library, fetched when a tour first starts rather than with the app. */
let tourLibrary: Promise<typeof import('driver.js')['driver']> | undefined;
function loadTourLibrary(): Promise<typeof import('driver.js')['driver']> {
  tourLibrary ??= import('driver.js').then(
    (m) => m.driver,
    (err) => {
      tourLibrary = undefined;
      throw err;
    },
  );
  return tourLibrary;
}

/** The guided tour on driver.js: one step popup at a time over a dimmed screen. */
class DriverTour implements GuidedTour {
  private readonly steps: Array<{ name: string; options: GuidedTourStepOptions }> = [];
  private readonly handlers: Record<GuidedTourEnd, Array<() => void>> = { cancel: [], complete: [], failed: [] };
  private drv: Driver | undefined;
  private index = 0;
  private ended = false;
  /**
   * Counts step changes, so that a step shown after a slow library fetch, or still waiting for
   * its element, is still the current one.
   */
  private shown = 0;
  /** The popup of the step on screen. */
  private popup: HTMLElement | undefined;
  private listening = false;

  /**
   * A page that a tab hop shows may open a modal of its own under the step (the roster notes);
   * the modal takes the keyboard focus as it opens, where Tab can never leave it for the popup's
   * buttons. The focus goes back to the popup once the modal has taken it.
   */
  private readonly focusBack = (): void => {
    this.freeModals();
    setTimeout(() => {
      const popup = this.popup;
      if (this.ended || !popup?.isConnected) return;
      popup.querySelector<HTMLElement>('.pelarin-tour-btn-primary, .pelarin-tour-btn')?.focus();
    }, 0);
  };

  /** Modals whose focus trap the tour has lifted while it runs. */
  private readonly freed = new Set<Element>();

  /**
   * An open modal keeps the keyboard inside itself, and the step popup lies outside every modal:
   * while the tour runs, the modals let the focus go to it. They keep their trap afterwards.
   */
  private freeModals(): void {
    for (const modal of Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)'))) {
      if (modal.classList.contains(FOCUS_TRAP_OFF)) continue;
      modal.classList.add(FOCUS_TRAP_OFF);
      this.freed.add(modal);
    }
  }

  addStep(name: string, options: GuidedTourStepOptions): void {
    this.steps.push({ name, options });
  }

  on(event: GuidedTourEnd, handler: () => void): void {
    this.handlers[event].push(handler);
  }

  start(): void {
    this.show(0);
  }

  next(): void {
    if (this.index < this.steps.length - 1) this.show(this.index + 1);
  }

  back(): void {
    if (this.index > 0) this.show(this.index - 1);
  }

  async hide(): Promise<void> {
    this.close();
  }

  cancel(): void {
    this.end('cancel');
  }

  complete(): void {
    this.end('complete');
  }

  private end(event: GuidedTourEnd): void {
    if (this.ended) return;
    this.ended = true;
    this.close();
    document.removeEventListener('ionModalDidPresent', this.focusBack);
    for (const modal of this.freed) modal.classList.remove(FOCUS_TRAP_OFF);
    this.freed.clear();
    for (const handler of this.handlers[event]) handler();
  }

  private close(): void {
    // A step still waiting for the library or its element must not appear after this.
    this.shown++;
    this.popup = undefined;
    const drv = this.drv;
    this.drv = undefined;
    drv?.destroy();
  }

  /**
   * Each step gets a fresh highlight, so a step whose page has just been shown by a tab hop
   * finds its element in the page as it is now.
   */
  private show(index: number): void {
    if (this.ended) return;
    this.close();
    this.index = index;
    const { options } = this.steps[index];
    const id = options.anchor?.id;
    if (!id || findAnchor(id)) {
      this.draw(options);
      return;
    }
    // The page that holds the element may still be building after a tab hop: wait for it a
    // little, then show the step centred if it never comes.
    const turn = this.shown;
    const started = Date.now();
    const wait = () => {
      if (turn !== this.shown || this.ended) return;
      if (findAnchor(id) || Date.now() - started >= ANCHOR_WAIT_MS) this.draw(options);
      else setTimeout(wait, ANCHOR_POLL_MS);
    };
    setTimeout(wait, ANCHOR_POLL_MS);
  }

  private draw(options: GuidedTourStepOptions): void {
    // Whether the anchor carried popup attributes of its own before the library added its marks.
    let ownPopupState = false;
    const step: DriveStep = {
      element: options.anchor ? () => findAnchor(options.anchor!.id) as Element : undefined,
      popover: {
        title: options.title,
        description: options.text,
        side: options.anchor?.side,
        align: 'center',
        showButtons: options.closeLink ? ['close'] : [],
        popoverClass: 'pelarin-tour',
        onCloseClick: () => this.cancel(),
        onPopoverRender: (popover) => this.renderButtons(popover, options.buttons),
      },
      onHighlightStarted: (element) => {
        ownPopupState = !!element && POPUP_STATE.some((name) => element.hasAttribute(name));
      },
      onHighlighted: (element) => {
        if (element && !ownPopupState) dropPopupState(element);
      },
    };
    const current = ++this.shown;
    void loadTourLibrary().then(
      (driver) => {
        if (this.ended || current !== this.shown) return;
        this.drv = driver({
          steps: [step],
          animate: true,
          allowClose: false,
          overlayClickBehavior: 'none',
          allowKeyboardControl: false,
          scrollIntoView: true,
          stagePadding: 6,
        });
        this.drv.drive(0);
      },
      (err) => {
        console.warn('The tour could not load', err);
        if (current === this.shown) this.end('failed');
      },
    );
  }

  private renderButtons(popover: PopoverDOM, buttons: GuidedTourButton[]): void {
    this.popup = popover.wrapper;
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('ionModalDidPresent', this.focusBack);
    }
    this.freeModals();
    popover.footer.style.display = '';
    popover.footerButtons.replaceChildren(
      ...buttons.map((b) => {
        const el = document.createElement('button');
        el.type = 'button';
        el.textContent = b.text;
        el.className = `pelarin-tour-btn pelarin-tour-btn-${b.style}`;
        el.addEventListener('click', () => b.action());
        return el;
      }),
    );
  }
}

/**
 * The guided tour of the main tabs. It moves from tab to tab by publishing the "move-tour-to-..."
 * topics that the tab pages answer, and switches the demo flag on for its run when the logbook
 * has no synced flight, so My Flights and Career have something to point at.
 */
@Injectable({ providedIn: 'root' })
export class AppTourProvider {
  tour: GuidedTour | undefined;
  /** The tour asked for and still waiting for the screen. */
  private waiting: Promise<void> | undefined;

  constructor(
    readonly apiService: RestApiService,
    readonly modelService: ModelService,
    private readonly events: EventsService,
    private readonly factory: GuidedTourFactory,
    private readonly turns: PromptTurnsService,
  ) {}

  /**
   * Starts a new tour once no other prompt or overlay holds the screen, and keeps the screen until
   * the tour ends. Resolves once it has started (or when the session ended first). A tour asked
   * for again while it waits is the same tour.
   */
  showIntro(): Promise<void> {
    this.waiting ??= this.startInTurn().finally(() => (this.waiting = undefined));
    return this.waiting;
  }

  private async startInTurn(): Promise<void> {
    const end = await this.turns.take();
    if (!end) return;
    const tour = this.factory.create();
    this.tour = tour;
    for (const step of TOUR_STEPS) {
      tour.addStep(step.name, {
        number: step.number,
        title: step.title,
        text: step.text,
        anchor: step.anchor,
        closeLink: step.closeLink,
        buttons: step.buttons.map((b) => this.button(tour, b)),
      });
    }
    tour.on('cancel', () => {
      setSeenTour();
      this.apiService.pokeDemo(false);
      end();
    });
    tour.on('complete', () => {
      setSeenTour();
      this.apiService.pokeDemo(false);
      this.events.publish('tour-end');
      end();
    });
    tour.on('failed', () => {
      this.apiService.pokeDemo(false);
      end();
    });
    if (this.isDemo()) this.apiService.pokeDemo(true);
    tour.start();
  }

  /** True when the synced flight store holds no flight; unsynced flights do not count. */
  isDemo(): boolean {
    const flights = this.modelService.flights$.value;
    return !flights || flights.length === 0;
  }

  private button(tour: GuidedTour, b: TourButton): GuidedTourButton {
    const { action } = b;
    const run =
      typeof action === 'object'
        ? () => void this.hop(tour, action.hop)
        : action === 'next'
          ? () => tour.next()
          : action === 'back'
            ? () => tour.back()
            : action === 'cancel'
              ? () => tour.cancel()
              : () => tour.complete();
    return { text: b.text, style: b.style, action: run };
  }

  /** Hides the step, asks the next tab to show itself, and goes on once it has been drawn. */
  private async hop(tour: GuidedTour, topic: Parameters<EventsService['publish']>[0]): Promise<void> {
    await tour.hide();
    this.events.publish(topic);
    setTimeout(() => tour.next(), TOUR_HOP_DELAY_MS);
  }
}

/** What the tour library marks a highlighted element with, as if it opened the step's popup. */
const POPUP_STATE = ['aria-haspopup', 'aria-expanded', 'aria-controls'];

/**
 * The anchors are parts of a page (a status line, a list), not buttons that open the popup:
 * "expanded" and "has a pop-up" are wrong on them, and not allowed at all on a plain element.
 * The pointer to the popup (aria-controls) stays; the library removes it with the highlight.
 */
export function dropPopupState(element: Element): void {
  element.removeAttribute('aria-expanded');
  element.removeAttribute('aria-haspopup');
}

function setSeenTour(): void {
  try {
    localStorage.setItem('seen-tour', 'true');
  } catch (err) {
    console.warn('"seen-tour" could not be stored', err);
  }
}
