// Home is shown again when an overlay above it closes (the flight editor, a form, a popover):
// Ionic gives the page itself no lifecycle event for that, nor for a tab shown the first time.

/** Whether the page is what the pilot sees: its tab selected, nothing pushed above it, no overlay up. */
export function pageIsShown(page: HTMLElement, doc: Document = page.ownerDocument, closing?: EventTarget | null): boolean {
  if (!page.isConnected || page.classList.contains('ion-page-hidden')) return false;
  const tab = page.closest('ion-tab');
  if (tab && tab.classList.contains('tab-hidden')) return false;
  // The overlay that reports its close is hidden only after its report.
  const open = doc.querySelectorAll('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)');
  return Array.from(open).every((overlay) => overlay === closing);
}

/** Calls `shown` each time an overlay closes and leaves the page shown; returns the stop. */
export function whenShownAgain(page: HTMLElement, shown: () => void, doc: Document = page.ownerDocument): () => void {
  const check = (event: Event) => {
    if (pageIsShown(page, doc, event.target)) shown();
  };
  const events = ['ionModalDidDismiss', 'ionPopoverDidDismiss'];
  for (const name of events) doc.addEventListener(name, check);
  return () => {
    for (const name of events) doc.removeEventListener(name, check);
  };
}
