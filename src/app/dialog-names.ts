/**
 * Names every modal and popover after its title, so a screen reader announces what opened.
 * Pages opened as modals or popovers each bring their own title element; rather than each opener
 * repeating it, one listener reads it as the overlay shows. An overlay opened with a name of its
 * own (`htmlAttributes: { 'aria-label': ... }`) keeps it.
 */

/** Where our pages and components put the title of what they show, most specific first. */
const TITLE_SELECTORS = ['ion-title', '.modal-header-title', '.information-title', 'h1', 'h2', 'ion-list-header', '.heading'];

const OWN_NAME = 'data-named-by-title';

function titleOf(overlay: HTMLElement): string {
  for (const selector of TITLE_SELECTORS) {
    const text = overlay.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return '';
}

/** The element the framework gives the dialog role: a modal's wrapper inside it, a popover itself. */
function dialogOf(overlay: HTMLElement): HTMLElement | null {
  if (overlay.tagName === 'ION-POPOVER') return overlay;
  return overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? null;
}

export function nameDialog(overlay: HTMLElement): void {
  const dialog = dialogOf(overlay);
  if (!dialog) return;
  // A popover carries aria-modal but no role of its own: it is a dialog, and says so.
  if (!dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
  const given = dialog.getAttribute('aria-label');
  if (given && !dialog.hasAttribute(OWN_NAME)) return;
  const title = titleOf(overlay);
  if (!title) return;
  dialog.setAttribute('aria-label', title);
  dialog.setAttribute(OWN_NAME, '');
}

const EVENTS = ['ionModalWillPresent', 'ionModalDidPresent', 'ionPopoverWillPresent', 'ionPopoverDidPresent'];

/**
 * Listens on the document for overlays being shown. The title is read as the overlay starts to
 * show and again once it is shown, when a page that renders its title late has drawn it.
 */
export function nameDialogs(doc: Document): () => void {
  const onShow = (event: Event) => {
    if (event.target instanceof HTMLElement) nameDialog(event.target);
  };
  for (const type of EVENTS) doc.addEventListener(type, onShow);
  return () => {
    for (const type of EVENTS) doc.removeEventListener(type, onShow);
  };
}
