import { segmentOfSelector } from './page-registry';

/** Overlays that hold pages; alerts, toasts and loaders never do. */
const PAGE_OVERLAYS = 'ion-modal, ion-popover';

/**
 * The page shown on top: the deepest visible page of the topmost overlay that holds one, else of
 * the root stack (inside the tab page, of the tab that is shown). An overlay without a page of its
 * own (a date wheel sheet) leaves the page under it on top.
 */
export function topPage(doc: Document): Element | null {
  const overlays = Array.from(doc.querySelectorAll(PAGE_OVERLAYS)).filter((el) => !el.classList.contains('overlay-hidden'));
  for (let i = overlays.length - 1; i >= 0; i--) {
    const page = deepestPage(overlays[i]);
    if (page) return page;
  }
  const root = doc.getElementById('main-nav') ?? doc.body;
  return root ? deepestPage(root) : null;
}

function isPage(el: Element): boolean {
  return el.classList.contains('ion-page') || el.classList.contains('popover-viewport');
}

/** Hidden: a page a later one covers, a tab not shown, or an overlay already dismissed. */
function hiddenWithin(el: Element, root: Element): boolean {
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    if (at.classList.contains('ion-page-hidden') || at.classList.contains('tab-hidden')) return true;
    if (at.matches(PAGE_OVERLAYS) && at.classList.contains('overlay-hidden')) return true;
  }
  return false;
}

function pageDepth(el: Element, root: Element): number {
  let depth = 0;
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) if (isPage(at)) depth++;
  return depth;
}

function deepestPage(root: Element): Element | null {
  let best: Element | null = null;
  let bestDepth = 0;
  // Later pages of one stack follow earlier ones in the document, so a tie goes to the later one.
  const own = root.matches(PAGE_OVERLAYS) ? root : null;
  for (const el of Array.from(root.querySelectorAll('.ion-page, .popover-viewport'))) {
    // A page of an overlay inside this one (an inline sheet) is that overlay's, not this root's.
    if (el.closest(PAGE_OVERLAYS) !== own) continue;
    if (hiddenWithin(el, root)) continue;
    const depth = pageDepth(el, root);
    if (depth >= bestDepth) {
      best = el;
      bestDepth = depth;
    }
  }
  return best;
}

/** The address for the page on top: its segment when it is a named page, else the start page's. */
export function addressFor(page: Element | null, doc: Document): string {
  const base = new URL(doc.baseURI);
  const segment = page ? segmentOfSelector(page.tagName.toLowerCase()) : undefined;
  return segment ? new URL(segment, base).pathname : base.pathname;
}

/**
 * Keeps the web view's address on the segment of the named page on top. The address is replaced,
 * never pushed: the back handling keeps exactly one history entry of its own, and a browser's
 * back press that lands on it is put back (see HardwareBackButton), so the address is set again
 * after every back press as well as after every page change.
 */
export function followTopPage(doc: Document = document, win: Window = window): () => void {
  const apply = () => {
    const path = addressFor(topPage(doc), doc);
    const here = win.location;
    if (here.pathname === path) return;
    win.history.replaceState(win.history.state, '', path + here.search + here.hash);
  };
  // A page's entry or exit, an overlay's, a tab change; overlays leave the document only after
  // their last event, so the address is settled once more after the event's own turn.
  const changed = () => {
    apply();
    setTimeout(apply, 0);
  };
  const events = ['ionViewDidEnter', 'ionViewDidLeave', 'ionTabsDidChange', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];
  // Page lifecycle events do not bubble; a listener in the capture phase still sees every one.
  for (const name of events) doc.addEventListener(name, changed, true);
  win.addEventListener('popstate', changed);
  apply();
  return () => {
    for (const name of events) doc.removeEventListener(name, changed, true);
    win.removeEventListener('popstate', changed);
  };
}
