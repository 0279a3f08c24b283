/*
 * Checks where the aria-label of a modal, popover or alert comes from. The tests build plain
 * elements, then either call nameDialog directly or start nameDialogs on the document and dispatch
 * the framework's present events by hand. The handlers run inside dispatchEvent, so the listeners
 * can be stopped before the label is read.
 */
import { nameDialog, nameDialogs } from './dialog-names';

/**
 * A modal as the framework builds it: the dialog role on a wrapper inside, the page slotted in.
 * (A stand-in element: the real one builds its own shadow tree when it connects.)
 */
function modal(content: string): { host: HTMLElement; dialog: HTMLElement } {
  // The tag is neither ION-POPOVER nor ION-ALERT, so the dialog is looked up by its role in the
  // shadow root.
  const host = document.createElement('modal-stand-in');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  host.attachShadow({ mode: 'open' }).append(dialog);
  // Fills the host's light tree and leaves the shadow tree alone; the title search queries the
  // host's light tree.
  host.innerHTML = content;
  document.body.append(host);
  return { host, dialog };
}

describe('dialog names', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // The first row holds two candidates: ion-title comes before h2 in the selector list and wins,
  // and its text " Add  Flight " is trimmed and collapsed to "Add Flight".
  it.each([
    ['a page title', '<ion-header><ion-toolbar><ion-title> Add  Flight </ion-title></ion-toolbar></ion-header><h2>Other</h2>', 'Add Flight'],
    ['the modal header', '<modal-header><div class="modal-header-title">Important Information</div></modal-header>', 'Important Information'],
    ['the information title', '<h2 class="information-title">Account Created</h2><p>Check your mail</p>', 'Account Created'],
  ])('a modal showing %s is named by it', (_what, content, name) => {
    const { host, dialog } = modal(content);
    const stop = nameDialogs(document);
    // The event must bubble, because the listener sits on the document and does not use the
    // capture phase.
    host.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    stop();
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });

  it('follows a title drawn late, and keeps a name the opener gave', () => {
    const { host, dialog } = modal('<ion-title></ion-title>');
    nameDialog(host);
    // An empty title writes neither the label nor the mark that goes with it, so the later call is
    // free to name the dialog.
    expect(dialog.hasAttribute('aria-label')).toBe(false);
    host.querySelector('ion-title')!.textContent = 'Edit Certificate';
    nameDialog(host);
    expect(dialog.getAttribute('aria-label')).toBe('Edit Certificate');

    const other = modal('<ion-title>Aircraft</ion-title>');
    // Set without the data-named-by-title mark, which is how a name given by the opener is told
    // from one read off a title.
    other.dialog.setAttribute('aria-label', 'Choose an aircraft type');
    nameDialog(other.host);
    expect(other.dialog.getAttribute('aria-label')).toBe('Choose an aircraft type');
  });

  it('a popover becomes a named dialog, so its aria-modal is allowed', () => {
    const popover = document.createElement('ion-popover');
    popover.setAttribute('aria-modal', 'true');
    // No ion-title or heading tag is present, so the search runs down to .heading, the last
    // selector.
    popover.innerHTML = '<ion-list><ion-item class="heading"><ion-label>Select one or more filters below</ion-label></ion-item></ion-list>';
    document.body.append(popover);
    const stop = nameDialogs(document);
    popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    stop();
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe('Select one or more filters below');
  });

  it('a choice list without a title is named after the field that opened it; an alert without a title by its message', () => {
    const field = document.createElement('button');
    field.setAttribute('aria-label', 'Type');
    const popover = document.createElement('ion-popover');
    popover.innerHTML = '<ion-list><ion-item>Licence</ion-item></ion-list>';
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<div class="alert-message">Please select Type of Certificate</div>';
    document.body.append(field, popover, alert);
    // The trigger's name is read from the active element when the will-present event arrives, so
    // the field must have the focus before that.
    field.focus();
    const stop = nameDialogs(document);
    popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    // With the focus gone, the second pass can rely only on the name remembered for this popover
    // in the first.
    field.blur();
    popover.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    stop();
    expect(popover.getAttribute('aria-label')).toBe('Type');
    expect(alert.getAttribute('aria-label')).toBe('Please select Type of Certificate');
  });
});
