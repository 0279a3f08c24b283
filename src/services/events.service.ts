import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** Every topic that pages and services exchange over the app's event channel. */
export const EVENT_TOPICS = [
  'user:logout',
  'backup-db',
  'play-tour',
  'move-tour-to-my-flights-page',
  'move-tour-to-career-page',
  'move-tour-to-reports-page',
  'move-tour-to-roster-page',
  'tour-end',
  'multi-select-activated',
  'multi-select-deactivated',
  'policy_accepted',
  // Passed between the two panes of the tablet split view.
  'multi-select-duties',
  'open-duty-detail',
  'tablet-next-sector',
] as const;

export type EventTopic = (typeof EVENT_TOPICS)[number];

export type EventHandler = (...args: any[]) => void;

/**
 * The app's publish-and-subscribe channel of named topics. Handlers run synchronously, in
 * subscription order, when a topic is published; a handler that throws is logged and does not
 * keep the later handlers from running.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly topics = new Map<string, Subject<unknown[]>>();
  private readonly handlers = new Map<string, Map<EventHandler, Subscription[]>>();

  /** Sends `args` to every current subscriber of `topic`. */
  publish(topic: EventTopic, ...args: unknown[]): void {
    this.topics.get(topic)?.next(args);
  }

  /** Calls `handler` on every later publication of `topic`; the returned function ends that. */
  subscribe(topic: EventTopic, handler: EventHandler): () => void {
    let subject = this.topics.get(topic);
    if (!subject) {
      subject = new Subject<unknown[]>();
      this.topics.set(topic, subject);
    }
    const subscription = subject.subscribe((args) => {
      try {
        handler(...args);
      } catch (err) {
        console.error(`Handler of "${topic}" failed`, err);
      }
    });
    let byHandler = this.handlers.get(topic);
    if (!byHandler) {
      byHandler = new Map();
      this.handlers.set(topic, byHandler);
    }
    const list = byHandler.get(handler) ?? [];
    list.push(subscription);
    byHandler.set(handler, list);
    return () => this.dropSubscription(topic, handler, subscription);
  }

  /** Ends every subscription of `handler` to `topic`; without a handler, all of the topic's. */
  unsubscribe(topic: EventTopic, handler?: EventHandler): void {
    const byHandler = this.handlers.get(topic);
    if (!byHandler) return;
    const targets = handler ? [handler] : [...byHandler.keys()];
    for (const h of targets) {
      for (const s of byHandler.get(h) ?? []) s.unsubscribe();
      byHandler.delete(h);
    }
  }

  private dropSubscription(topic: string, handler: EventHandler, subscription: Subscription): void {
    subscription.unsubscribe();
    const byHandler = this.handlers.get(topic);
    const list = byHandler?.get(handler);
    if (!byHandler || !list) return;
    const rest = list.filter((s) => s !== subscription);
    if (rest.length) byHandler.set(handler, rest);
    else byHandler.delete(handler);
  }
}
