import { DOCUMENT, Injectable, inject } from '@angular/core';

import { EventsService } from './events.service';

/**
 * The overlays a pilot has to answer or wait out before anything else may ask: alerts, modals,
 * popovers, loaders and sheets. A toast asks nothing and lies beside the screen, so it is not one.
 */
const SHOWN_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-picker-legacy', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** How those overlays report that they have gone. */
const GONE_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

/** Gives the screen back; calling it again does nothing. */
export type EndTurn = () => void;

/**
 * The prompts that open on their own (the update prompt, the default-capacity question, the
 * profile form, the policy alerts and pages, the rating prompt, the guided tour) take the screen
 * one at a time: each waits until no other prompt holds it and no overlay is shown, so none draws
 * over another and a tap meant for one never lands on the next. They get their turns in the order
 * they asked.
 */
@Injectable({ providedIn: 'root' })
export class PromptTurnsService {
  private readonly doc = inject(DOCUMENT);
  private held = false;
  private readonly waiting: Array<(end: EndTurn | null) => void> = [];
  private listening = false;

  constructor() {
    // A prompt still waiting when the session ends belongs to the pilot who left.
    inject(EventsService).subscribe('user:logout', () => {
      for (const resolve of this.waiting.splice(0)) resolve(null);
    });
  }

  /** Whether an overlay that the pilot has to answer or wait out is on the screen. */
  overlayShown(): boolean {
    return this.doc.querySelector(SHOWN_OVERLAYS) !== null;
  }

  /**
   * Resolves once it is the caller's turn, with the function that ends it; null when the session
   * ended first. A caller that takes a turn must end it when its prompt has closed.
   */
  take(): Promise<EndTurn | null> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.grant();
    });
  }

  /**
   * Shows one prompt in its turn: `show` opens it and resolves once it has closed. Resolves with
   * what `show` gave, or undefined when the session ended before the turn came.
   */
  async run<T>(show: () => Promise<T> | T): Promise<T | undefined> {
    const end = await this.take();
    if (!end) return undefined;
    try {
      return await show();
    } finally {
      end();
    }
  }

  private grant(): void {
    if (this.held || this.waiting.length === 0) return;
    if (this.overlayShown()) {
      this.listen();
      return;
    }
    this.held = true;
    let ended = false;
    this.waiting.shift()!(() => {
      if (ended) return;
      ended = true;
      this.held = false;
      this.grant();
    });
  }

  /**
   * An overlay reports its close before it leaves the document: the next turn is looked at once it
   * has left.
   */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const gone = () => {
      if (this.waiting.length > 0) setTimeout(() => this.grant(), 0);
    };
    for (const name of GONE_EVENTS) this.doc.addEventListener(name, gone);
  }
}
