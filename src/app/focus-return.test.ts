/*
 * Plays the framework's part around keepFocus: the helpers build the shell of tabs, stacks and
 * pages, and fire the overlay and page events in the order the code under test relies on.
 * keepFocus notes openers and left pages as the events pass, but moves the focus in a timer. Each
 * test therefore awaits a turn before it looks at where the focus went.
 */
import { focusedElement, keepFocus } from './focus-return';

// The shell as the framework lays it out, built in a frame of its own: in the test page the
// framework's components are defined, and would come to life around the test's plain elements.
let frame: HTMLIFrameElement;
/**
 * Replaced for each test together with the frame, so the helpers must read it when called and not
 * keep an earlier one.
 */
let doc: Document;
let stop: () => void;

function el(tag: string, attrs: Record<string, string> = {}, children: (Element | string)[] = []): HTMLElement {
  const node = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

const page = (tag: string, title: string, ...controls: Element[]) =>
  el(tag, { class: 'ion-page' }, [el('ion-header', {}, [el('ion-toolbar', {}, [el('ion-title', {}, [title])])]), el('ion-content', {}, controls)]);

/** The root stack with the tab page, Home shown and More in a hidden tab. */
function shell() {
  // The tabindex makes the div focusable; without it focus() would do nothing and no opener would
  // be recorded.
  const tile = el('div', { class: 'tile', tabindex: '0' }, ['Add a Flight/Sim']);
  const home = page('page-home', 'Home', tile);
  const settingsRow = el('button', { class: 'settings-row' }, ['Settings']);
  const more = page('page-more', 'More Options', settingsRow);
  const homeTab = el('ion-tab', {}, [el('ion-nav', {}, [home])]);
  const moreTab = el('ion-tab', { class: 'tab-hidden' }, [el('ion-nav', {}, [more])]);
  const root = el('ion-nav', { id: 'main-nav' }, [el('page-tabs', { class: 'ion-page' }, [el('ion-tabs', {}, [homeTab, moreTab])])]);
  doc.body.append(root);
  return { tile, home, more, moreTab, homeTab, settingsRow };
}

/**
 * These events do not bubble, so the document hears them only through its capture listeners.
 */
const fire = (target: Element, type: string) => target.dispatchEvent(new CustomEvent(type, { bubbles: false }));
/**
 * Waits longer than the zero-delay timer in keepFocus, so its step has run when this resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));
const focused = () => focusedElement(doc);

/** An overlay opened from what has the focus now; the framework takes the focus off the opener. */
function present(tag: string, ...content: Element[]): HTMLElement {
  const overlay = el(tag, {}, content);
  doc.body.append(overlay);
  // By the time the event fires the focus is already off the opener, so keepFocus has to use the
  // element it last saw in focusin.
  (focused() as HTMLElement | null)?.blur();
  fire(overlay, tag === 'ion-modal' ? 'ionModalWillPresent' : 'ionPopoverWillPresent');
  return overlay;
}

function dismiss(overlay: HTMLElement): void {
  (focused() as HTMLElement | null)?.blur();
  overlay.classList.add('overlay-hidden');
  // Fired while the overlay is still in the document, since a detached element's event would not
  // pass the document. The restoring step runs later, after the removal below.
  fire(overlay, overlay.tagName === 'ION-MODAL' ? 'ionModalDidDismiss' : 'ionPopoverDidDismiss');
  overlay.remove();
}

describe('the focus after an overlay closes or a page changes', () => {
  beforeEach(() => {
    frame = document.createElement('iframe');
    // The frame has to be attached first: a detached iframe has no contentDocument.
    document.body.append(frame);
    doc = frame.contentDocument!;
    stop = keepFocus(doc);
  });
  afterEach(() => {
    stop();
    frame.remove();
  });

  it("a modal opened from a popover that closed first gives the focus to the popover's opener", async () => {
    const { tile } = shell();
    tile.focus();
    const choice = el('button', {}, ['Add a Flight']);
    const popover = present('ion-popover', choice);
    choice.focus();
    // Its recorded opener is the choice, and the popover is noted as the overlay that choice sat
    // in. When the choice is gone, the search goes from the editor to the popover and on to the
    // popover's opener, the tile.
    const editor = present('ion-modal', page('page-add-flight', 'Add a Flight', el('button', {}, ['Save'])));
    dismiss(popover);
    dismiss(editor);
    await turn();
    expect(focused()).toBe(tile);
  });

  it("with its opener gone and no opener before it, the page beneath takes the focus on its title, outside the Tab order", async () => {
    const { home, tile } = shell();
    tile.focus();
    const editor = present('ion-modal', page('page-add-flight', 'Edit Flight'));
    // The tile sat in no overlay, so once it is removed the search for an opener ends and the
    // page's title is next.
    tile.remove();
    dismiss(editor);
    await turn();
    const title = home.querySelector('ion-title')!;
    expect(focused()).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves the focus where the page put it itself', async () => {
    const { home } = shell();
    const search = el('input', { class: 'search' });
    home.append(search);
    const editor = present('ion-modal', page('page-add-flight', 'Add a Flight'));
    dismiss(editor);
    // Runs after the dismiss event but before the timer. The timer then finds the focus on
    // something shown and skips its step.
    search.focus();
    await turn();
    expect(focused()).toBe(search);
  });

  // Covers both ways the focus can need a new place: its element sits in a page marked hidden, or
  // in the page just left that still counts as shown.
  it.each([
    ['the page left is already hidden', true],
    ['the page left is not yet marked hidden', false],
  ])('a pushed page takes the focus on its title, and the pop gives it back to the row that pushed it (%s)', async (_, hiddenFirst) => {
    const { more, moreTab, homeTab, settingsRow } = shell();
    homeTab.classList.add('tab-hidden');
    moreTab.classList.remove('tab-hidden');
    const nav = moreTab.querySelector('ion-nav')!;
    settingsRow.focus();

    const backButton = el('button', {}, ['Back']);
    const settings = page('page-settings', 'Settings', backButton, el('input', { class: 'operator' }));
    // Must fire while the row still has the focus, because this is when the row is remembered for
    // the page.
    fire(more, 'ionViewWillLeave');
    nav.append(settings);
    if (hiddenFirst) more.classList.add('ion-page-hidden');
    fire(settings, 'ionViewDidEnter');
    await turn();
    more.classList.add('ion-page-hidden');
    expect(focused()).toBe(settings.querySelector('ion-title'));

    backButton.focus();
    fire(settings, 'ionViewWillLeave');
    // Removing the page takes the focused back button with it, so the focus is lost when the timer
    // checks.
    settings.remove();
    // The row counts as shown only without this class; with it still set, the remembered row would
    // be refused.
    more.classList.remove('ion-page-hidden');
    fire(more, 'ionViewDidEnter');
    await turn();
    expect(focused()).toBe(settingsRow);
  });

  it('the first page of the start is not given the focus, since nothing had it', async () => {
    const { home } = shell();
    // No page was left before this one entered, so the handler returns without setting a timer.
    fire(home, 'ionViewDidEnter');
    await turn();
    expect(focused()).toBe(doc.body);
  });
});
