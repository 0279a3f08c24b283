/*
 * Checks that a focused field is scrolled into view only while a keyboard is open and covers its
 * row. Each test hands a two-row form and a fake window to scrollOnlyForKeyboard, then drives it
 * with real focus and blur calls and with the fake keyboard events. The outcome is read from the
 * scroll mocks of the rows, the skip attribute on the input and the offset property on the root.
 * The rule must be attached before the focus call, because a field focused earlier is not seen.
 */
import { scrollOnlyForKeyboard, type KeyboardView } from './keyboard-scroll';

/** A window of 844 px whose visual viewport a keyboard shrinks. */
function fakeView(): KeyboardView & { keyboard(height: number): void } {
  // A real EventTarget keeps the listeners, so the undo has something to remove. Its methods are
  // bound because the view calls them as its own, and the view itself is no EventTarget.
  const target = new EventTarget();
  const viewport = { height: 844, offsetTop: 0 };
  return {
    innerHeight: 844,
    visualViewport: viewport,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // The height changes before the event goes out, since the listener measures at once. A
    // keyboard of 300 leaves a visible bottom of 0 + 544; a height of 0 stands for closing.
    keyboard(height: number) {
      viewport.height = 844 - height;
      target.dispatchEvent(height > 0 ? new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: height } }) : new Event('ionKeyboardDidHide'));
    },
  } as KeyboardView & { keyboard(height: number): void };
}

/** A form of two rows, one near the top and one at the bottom of the screen. */
function form() {
  const root = document.createElement('ion-content');
  // The numbers are the bottom edges of the rows: under a 300 px keyboard 800 lies below 544 and
  // is covered, 100 is not.
  const rows = [100, 800].map((bottom) => {
    const row = document.createElement('ion-item');
    const input = document.createElement('input');
    row.appendChild(input);
    row.getBoundingClientRect = () => ({ bottom, top: bottom - 48 }) as DOMRect;
    row.scrollIntoView = vi.fn();
    root.appendChild(row);
    return { row, input, scrolled: row.scrollIntoView as ReturnType<typeof vi.fn> };
  });
  // Only an element in the document can become its active element, and the rule scrolls nothing
  // else.
  document.body.appendChild(root);
  return { root, top: rows[0], bottom: rows[1] };
}

describe('scrollOnlyForKeyboard', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('with no keyboard drawn a tapped field stays where it is and the framework is told to leave it', () => {
    const { root, bottom } = form();
    scrollOnlyForKeyboard(root, fakeView());
    bottom.input.focus();
    expect(bottom.input.getAttribute('data-ionic-skip-scroll-assist')).toBe('true');
    expect(bottom.scrolled).not.toHaveBeenCalled();
    bottom.input.blur();
    expect(bottom.input.hasAttribute('data-ionic-skip-scroll-assist')).toBe(false);
  });

  it.each([
    ['covers the bottom field', 'bottom', 300, true],
    ['leaves the top field in sight', 'top', 300, false],
  ] as const)('a keyboard that opens and %s moves it only then', (_case, which, height, moves) => {
    const rows = form();
    const view = fakeView();
    scrollOnlyForKeyboard(rows.root, view);
    rows[which].input.focus();
    view.keyboard(height);
    expect(rows[which].scrolled).toHaveBeenCalledTimes(moves ? 1 : 0);
  });

  it('while the keyboard is open a covered field tapped next comes up; once it has closed none moves', () => {
    const { root, top, bottom } = form();
    const view = fakeView();
    scrollOnlyForKeyboard(root, view);
    top.input.focus();
    view.keyboard(300);
    // No keyboard event follows here: the focus itself has to bring the row up.
    bottom.input.focus();
    expect(bottom.scrolled).toHaveBeenCalledTimes(1);
    // While it is open the content has room for the last rows to rise above it.
    expect(root.style.getPropertyValue('--keyboard-offset')).toBe('300px');
    view.keyboard(0);
    expect(root.style.getPropertyValue('--keyboard-offset')).toBe('0px');
    top.input.focus();
    bottom.input.focus();
    // Still the one call from before the keyboard closed; the two later focuses added none.
    expect(bottom.scrolled).toHaveBeenCalledTimes(1);
    expect(top.scrolled).not.toHaveBeenCalled();
  });

  it('undone, it no longer touches the fields', () => {
    const { root, bottom } = form();
    const view = fakeView();
    scrollOnlyForKeyboard(root, view)();
    bottom.input.focus();
    view.keyboard(300);
    expect(bottom.input.hasAttribute('data-ionic-skip-scroll-assist')).toBe(false);
    expect(bottom.scrolled).not.toHaveBeenCalled();
  });
});
