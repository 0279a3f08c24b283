import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

import { ApiUrls } from '../app/app-config';

export type SignInWindowEventType = 'loadstart' | 'loadstop' | 'message' | 'exit';

export interface SignInWindowEvent {
  type: SignInWindowEventType;
  /** "message": what the page posted (JSON text is parsed). */
  data?: unknown;
  /** "message": the origin of the page that posted it. */
  origin?: string;
}

/** One in-app browser window, as the sign-in flows drive it. */
export interface SignInWindow {
  on(type: SignInWindowEventType, handler: (event: SignInWindowEvent) => void): void;
  show(): void;
  hide(): void;
  close(): void;
  /** Runs a script in the loaded page; where the window cannot, it resolves with nothing. */
  executeScript(code: string): Promise<unknown>;
}

/** The origin of the server the app talks to; sign-in messages count only from there. */
export function serverOrigin(): string {
  return new URL(ApiUrls.baseUrl).origin;
}

/** The local sign-in provider's page of the server, for one provider. */
export function providerPageUrl(provider: 'google' | 'facebook' | 'apple'): string {
  return `${ApiUrls.apiUrl}/sign-in/provider/?provider=${provider}`;
}

/** A message's data as an object: the pages post JSON text, a bridge may post the object itself. */
export function messageData(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * A sign-in message that may be acted on: it came from the server's own origin and holds an object.
 * Anything else (another site's page in the same window, a page of the provider itself) is dropped.
 */
export function trustedMessage(event: SignInWindowEvent, origin = serverOrigin()): Record<string, unknown> | null {
  if (event.type !== 'message' || event.origin !== origin) return null;
  return messageData(event.data);
}

type Handlers = Map<SignInWindowEventType, Array<(event: SignInWindowEvent) => void>>;

function emitter(): { handlers: Handlers; emit: (event: SignInWindowEvent) => void } {
  const handlers: Handlers = new Map();
  const emit = (event: SignInWindowEvent) => {
    for (const handler of handlers.get(event.type) ?? []) {
      try {
        handler(event);
      } catch (err) {
        console.error('Sign-in window handler failed', err);
      }
    }
  };
  return { handlers, emit };
}

const CLOSED_POLL_MS = 400;

/**
 * In a browser the window is a pop-up. Its pages hand their result back with postMessage to this
 * window; only messages from that pop-up pass. Closing the pop-up reports "exit". A browser shows
 * and hides no pop-up and runs no script in another site's page, so those calls do nothing.
 */
class PopupSignInWindow implements SignInWindow {
  private readonly events = emitter();
  private readonly popup: Window | null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;
  private readonly onMessage = (event: MessageEvent) => {
    if (!this.popup || event.source !== this.popup) return;
    this.events.emit({ type: 'message', data: event.data, origin: event.origin });
  };

  constructor(url: string, target: string) {
    this.popup = window.open(url, target, 'popup=yes,width=480,height=720');
    window.addEventListener('message', this.onMessage);
    if (!this.popup) {
      // Blocked: report the end once the caller had the chance to listen.
      setTimeout(() => this.end(), 0);
      return;
    }
    this.timer = setInterval(() => {
      if (this.popup?.closed) this.end();
    }, CLOSED_POLL_MS);
  }

  on(type: SignInWindowEventType, handler: (event: SignInWindowEvent) => void): void {
    const list = this.events.handlers.get(type) ?? [];
    list.push(handler);
    this.events.handlers.set(type, list);
  }

  show(): void {
    this.popup?.focus();
  }

  hide(): void {
    // A pop-up cannot be hidden; it stays in front while the person signs in.
  }

  close(): void {
    try {
      this.popup?.close();
    } catch {
      // Already gone.
    }
    this.end();
  }

  executeScript(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer) clearInterval(this.timer);
    window.removeEventListener('message', this.onMessage);
    this.events.emit({ type: 'exit' });
  }
}

/**
 * On a device the window is the system browser sheet. It reports each loaded page and its closing;
 * it carries no messages, so a device build that signs in through it swaps in a bridge of its own.
 */
class DeviceSignInWindow implements SignInWindow {
  private readonly events = emitter();
  private readonly listeners: Array<Promise<PluginListenerHandle>> = [];
  private ended = false;

  constructor(url: string) {
    this.listeners.push(Browser.addListener('browserPageLoaded', () => this.events.emit({ type: 'loadstop' })));
    this.listeners.push(Browser.addListener('browserFinished', () => this.end()));
    Browser.open({ url, presentationStyle: 'popover' }).catch((err) => {
      console.error('The in-app browser could not open', err);
      this.end();
    });
  }

  on(type: SignInWindowEventType, handler: (event: SignInWindowEvent) => void): void {
    const list = this.events.handlers.get(type) ?? [];
    list.push(handler);
    this.events.handlers.set(type, list);
  }

  show(): void {}

  hide(): void {}

  close(): void {
    Browser.close().catch(() => undefined);
    this.end();
  }

  executeScript(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const handle of this.listeners) handle.then((h) => h.remove()).catch(() => undefined);
    this.events.emit({ type: 'exit' });
  }
}

/** The in-app browser of the sign-in flows. */
@Injectable({ providedIn: 'root' })
export class SignInWindowService {
  /** Opens the address; `options` are the in-app browser's option text (location bar and the like). */
  open(url: string, target = '_blank', _options = 'location=yes'): SignInWindow {
    return Capacitor.isNativePlatform() ? new DeviceSignInWindow(url) : new PopupSignInWindow(url, target);
  }
}

/** What the local provider's page hands back for Google and Facebook. */
export interface ProviderPageResult {
  provider: string;
  token: string;
  id: string;
  email: string;
  name: string;
}

export class SignInCancelled extends Error {
  constructor(reason = 'cancelled') {
    super(reason);
  }
}

/**
 * Opens the provider page and waits for its answer: the result, or a rejection when the person
 * cancels, closes the window or the page reports an error.
 */
export function signInThroughProviderPage(
  windows: SignInWindowService,
  provider: 'google' | 'facebook' | 'apple',
): Promise<ProviderPageResult> {
  return new Promise<ProviderPageResult>((resolve, reject) => {
    const win = windows.open(providerPageUrl(provider), '_blank', 'location=yes');
    let settled = false;
    win.on('message', (event) => {
      const data = trustedMessage(event);
      if (!data || settled) return;
      if (typeof data['token'] === 'string' && data['token']) {
        settled = true;
        win.close();
        resolve({
          provider: String(data['provider'] ?? provider),
          token: data['token'],
          id: String(data['id'] ?? ''),
          email: String(data['email'] ?? ''),
          name: String(data['name'] ?? ''),
        });
      } else if (data['error'] !== undefined) {
        settled = true;
        win.close();
        reject(new SignInCancelled(String(data['error'])));
      }
    });
    win.on('exit', () => {
      if (settled) return;
      settled = true;
      reject(new SignInCancelled());
    });
  });
}
