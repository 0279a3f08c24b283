import { topPage } from './page-address';

/**
 * Keeps the keyboard's place on the screen when what held it goes away: a modal or popover that
 * closes after its opener has gone (the editor opened from Home's choice, which closed first), a
 * page pushed over the one that held the focus, a page popped off again. The framework hands the
 * focus back only to an opener that is still there; otherwise it falls to the page body, where a
 * screen reader says nothing and the next Tab starts from the top of the document.
 *
 * Nothing is moved while the focus still stands on something shown: a page or control that put
 * it somewhere itself keeps it.
 */

/** Overlays that take the focus while they are shown and give it back when they close. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert';
const WILL_PRESENT = ['ionModalWillPresent', 'ionPopoverWillPresent', 'ionAlertWillPresent'];
const DID_DISMISS = ['ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionAlertDidDismiss'];
/** What can take the focus in a page that has no title. */
const CONTROLS = 'button:not([disabled]), [href], input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex^="-"]), .ion-focusable';

/** Who opened an overlay, and the overlay that opener sat in (itself opened by someone). */
interface Opener {
  by: Element | null;
  within: Element | null;
}

// Nodes are told apart by their kind rather than their class, so that the code holds for the
// elements of any window the document belongs to.
function isElement(node: unknown): node is Element {
  return !!node && (node as Node).nodeType === 1;
}

/** The element that holds the focus, inside a component's own tree too. */
export function focusedElement(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** The element's parent, out of a component's own tree into its host. */
function parentOf(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode() as Partial<ShadowRoot>;
  return root.host ?? null;
}

function closestAcross(el: Element, selector: string): Element | null {
  for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(selector)) return at;
  return null;
}

function inside(el: Element, container: Element): boolean {
  for (let at: Element | null = el; at; at = parentOf(at)) if (at === container) return true;
  return false;
}

/** On the screen: in the document, not in a covered page, a tab not shown or a closed overlay. */
function shown(el: Element): boolean {
  if (!el.isConnected || closestAcross(el, '.ion-page-hidden, .tab-hidden, .overlay-hidden')) return false;
  return typeof el.checkVisibility !== 'function' || el.checkVisibility();
}

function focusLost(doc: Document): boolean {
  const el = focusedElement(doc);
  return !el || el === doc.body || el === doc.documentElement || !shown(el);
}

/** The overlay shown on top, if any. */
function openOverlay(doc: Document): Element | null {
  const open = Array.from(doc.querySelectorAll(OVERLAYS)).filter((el) => !el.classList.contains('overlay-hidden'));
  return open[open.length - 1] ?? null;
}

/**
 * Focuses the element if it is shown, and outside any overlay only while none is open (an open
 * one gives the focus to its own content as it shows); whether the focus is now on it or inside it.
 */
function focusOn(el: Element | null | undefined, doc: Document): boolean {
  if (!isElement(el) || !shown(el)) return false;
  const overlay = openOverlay(doc);
  if (overlay && !inside(el, overlay)) return false;
  (el as HTMLElement).focus({ preventScroll: true });
  const now = focusedElement(doc);
  return !!now && inside(now, el);
}

/**
 * A page takes the focus on its title, as a screen reader announces a new screen; the title joins
 * no Tab order for it. A page without a title shown gives it to its first control.
 */
function focusPage(page: Element, doc: Document): boolean {
  for (const title of Array.from(page.querySelectorAll('ion-header ion-title, h1, h2'))) {
    if (!shown(title)) continue;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    if (focusOn(title, doc)) return true;
  }
  for (const control of Array.from(page.querySelectorAll(CONTROLS))) if (focusOn(control, doc)) return true;
  return false;
}

/**
 * Listens on the document (in the capture phase, since the framework's page events do not bubble)
 * and puts the focus back where a keyboard user expects it. Returns the function that stops it.
 */
export function keepFocus(doc: Document = document): () => void {
  const openers = new WeakMap<Element, Opener>();
  /** The element each page had the focus on when it was left. */
  const leftAt = new WeakMap<Element, Element>();
  let lastFocused: Element | null = null;
  let leaving = false;
  /** The page last left: a focus still inside it once another page is shown stands on a covered page. */
  let leftPage: Element | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // After the framework's own hand-back, and after the page's own entry work, has had its turn.
  // `lost` tells whether the focus needs a new place by then.
  const later = (step: () => void, lost: () => boolean = () => focusLost(doc)) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (lost()) step();
    }, 0);
    timers.add(timer);
  };

  const onFocusIn = (event: Event) => {
    const target = event.composedPath()[0];
    if (isElement(target)) lastFocused = target;
  };

  // The framework takes the focus off the opener just before the overlay shows: the opener is
  // the element that had it last.
  const onWillPresent = (event: Event) => {
    if (!isElement(event.target)) return;
    const by = lastFocused && shown(lastFocused) && !inside(lastFocused, event.target) ? lastFocused : null;
    openers.set(event.target, { by, within: by ? closestAcross(by, OVERLAYS) : null });
  };

  const onDidDismiss = (event: Event) => {
    const overlay = event.target;
    if (!isElement(overlay)) return;
    later(() => {
      // The opener, else whoever opened the overlay it sat in, and so on outwards.
      const seen = new Set<Element>();
      for (let at: Element | null = overlay; at && !seen.has(at); ) {
        seen.add(at);
        const opener = openers.get(at);
        if (focusOn(opener?.by, doc)) return;
        at = opener?.within ?? null;
      }
      // Else the page beneath, when no other overlay is still open.
      const page = openOverlay(doc) ? null : topPage(doc);
      if (page) focusPage(page, doc);
    });
  };

  const onWillLeave = (event: Event) => {
    if (!isElement(event.target)) return;
    leaving = true;
    leftPage = event.target;
    const focused = focusedElement(doc);
    if (focused && inside(focused, event.target)) leftAt.set(event.target, focused);
  };

  // A page shown after another was left: a push puts the focus on the new page, a pop back on
  // what had it when the page was left. The first page of the start is left as the start leaves it.
  const onDidEnter = (event: Event) => {
    const page = event.target;
    if (!isElement(page) || !leaving) return;
    leaving = false;
    const left = leftPage;
    leftPage = null;
    // The page left may not be marked hidden yet when the next one reports itself shown.
    const onLeftPage = () => {
      const focused = focusedElement(doc);
      return !!focused && !!left && left !== page && inside(focused, left) && !inside(focused, page);
    };
    later(
      () => {
        if (!focusOn(leftAt.get(page), doc)) focusPage(page, doc);
      },
      () => focusLost(doc) || onLeftPage(),
    );
  };

  const listeners: Array<[string, (event: Event) => void]> = [
    ['focusin', onFocusIn],
    ...WILL_PRESENT.map((type) => [type, onWillPresent] as [string, (event: Event) => void]),
    ...DID_DISMISS.map((type) => [type, onDidDismiss] as [string, (event: Event) => void]),
    ['ionViewWillLeave', onWillLeave],
    ['ionViewDidEnter', onDidEnter],
  ];
  for (const [type, fn] of listeners) doc.addEventListener(type, fn, true);
  return () => {
    for (const [type, fn] of listeners) doc.removeEventListener(type, fn, true);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
