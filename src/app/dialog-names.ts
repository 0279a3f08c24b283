/**
 * Names every modal, popover and alert after its title, so a screen reader announces what opened.
 * Pages opened as modals or popovers each bring their own title element; rather than each opener
 * repeating it, one listener reads it as the overlay shows. An overlay opened with a name of its
 * own (`htmlAttributes: { 'aria-label': ... }`) keeps it.
 */

/** Where our pages and components put the title of what they show, most specific first. */
const TITLE_SELECTORS = ['ion-title', '.modal-header-title', '.information-title', 'h1', 'h2', 'ion-list-header', '.heading'];
/** An alert without a title is named by what it says. */
const ALERT_TITLE_SELECTORS = ['.alert-title', '.alert-sub-title', '.alert-message'];

const OWN_NAME = 'data-named-by-title';

function textOf(el: Element | null | undefined): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function titleOf(overlay: HTMLElement): string {
  const selectors = overlay.tagName === 'ION-ALERT' ? ALERT_TITLE_SELECTORS : TITLE_SELECTORS;
  for (const selector of selectors) {
    const text = textOf(overlay.querySelector(selector));
    if (text) return text;
  }
  return '';
}

/** What the control that opened an overlay is called: a choice list opened from a field is named after the field. */
function nameOfTrigger(el: Element | null): string {
  if (!(el instanceof HTMLElement) || el === el.ownerDocument.body) return '';
  const label = (el as HTMLElement & { label?: unknown }).label;
  if (typeof label === 'string' && label.trim()) return label.trim();
  return el.getAttribute('aria-label')?.trim() || (el.innerText ?? '').replace(/\s+/g, ' ').trim();
}

/** A choice list of a select field is opened by that field, which shows itself expanded meanwhile. */
function nameOfOpenSelect(overlay: HTMLElement): string {
  if (!overlay.querySelector('ion-select-popover')) return '';
  return nameOfTrigger(overlay.ownerDocument.querySelector('ion-select.select-expanded'));
}

/**
 * The framework lays a select's choices out as a radio group inside a list whose entries are not
 * list items; the list gives up its role, and the choices are what they are, one radio group.
 */
function flattenChoiceGroup(overlay: HTMLElement): void {
  const list = overlay.querySelector('ion-select-popover ion-list');
  if (list?.querySelector('ion-radio-group')) list.setAttribute('role', 'presentation');
}

/** The element the framework gives the dialog role: a modal's wrapper inside it, a popover or alert itself. */
function dialogOf(overlay: HTMLElement): HTMLElement | null {
  if (overlay.tagName === 'ION-POPOVER' || overlay.tagName === 'ION-ALERT') return overlay;
  return overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? null;
}

export function nameDialog(overlay: HTMLElement, fallback = ''): void {
  const dialog = dialogOf(overlay);
  if (!dialog) return;
  // A popover carries aria-modal but no role of its own: it is a dialog, and says so.
  if (!dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
  flattenChoiceGroup(overlay);
  // An alert with a title is already labelled by it.
  if (dialog.getAttribute('aria-labelledby')) return;
  const given = dialog.getAttribute('aria-label');
  if (given && !dialog.hasAttribute(OWN_NAME)) return;
  const title = titleOf(overlay) || fallback || nameOfOpenSelect(overlay);
  if (!title) return;
  dialog.setAttribute('aria-label', title);
  dialog.setAttribute(OWN_NAME, '');
}

const WILL_PRESENT = ['ionModalWillPresent', 'ionPopoverWillPresent', 'ionAlertWillPresent'];
const DID_PRESENT = ['ionModalDidPresent', 'ionPopoverDidPresent', 'ionAlertDidPresent'];

/**
 * Listens on the document for overlays being shown. The title is read as the overlay starts to
 * show, while the control that opened it still has the focus, and again once it is shown, when a
 * page that renders its title late has drawn it.
 */
export function nameDialogs(doc: Document): () => void {
  const triggers = new WeakMap<HTMLElement, string>();
  const onWill = (event: Event) => {
    if (!(event.target instanceof HTMLElement)) return;
    triggers.set(event.target, nameOfTrigger(doc.activeElement));
    nameDialog(event.target, triggers.get(event.target));
  };
  const onDid = (event: Event) => {
    if (event.target instanceof HTMLElement) nameDialog(event.target, triggers.get(event.target));
  };
  for (const type of WILL_PRESENT) doc.addEventListener(type, onWill);
  for (const type of DID_PRESENT) doc.addEventListener(type, onDid);
  return () => {
    for (const type of WILL_PRESENT) doc.removeEventListener(type, onWill);
    for (const type of DID_PRESENT) doc.removeEventListener(type, onDid);
  };
}
