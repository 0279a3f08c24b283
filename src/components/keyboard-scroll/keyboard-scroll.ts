import { AfterViewInit, Directive, ElementRef, OnDestroy } from '@angular/core';

/** Ionic leaves an input alone on its next focus while the input carries this attribute. */
const SKIP_ASSIST = 'data-ionic-skip-scroll-assist';

/** What the rule reads of the window: its events, its height and the part a keyboard leaves. */
export type KeyboardView = Pick<Window, 'addEventListener' | 'removeEventListener' | 'innerHeight'> & {
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop'> | null;
};

/**
 * The framework moves a focused field above where a keyboard would open, keyboard or not; with
 * none drawn (a hardware keyboard, or one still on its way) that moves the row away from under
 * the pilot's finger, and the next tap lands on another row. Inside `root` a field moves only
 * once a keyboard has really opened and really covers it: when the keyboard opens over the field,
 * or when the pilot moves to a covered field while it is open. Returns the undo.
 */
export function scrollOnlyForKeyboard(root: HTMLElement, view: KeyboardView = window): () => void {
  let focused: HTMLElement | null = null;
  let keyboardHeight = 0;

  /** The bottom of what the pilot still sees: the visual viewport shrinks under a keyboard. */
  const visibleBottom = (): number => {
    const vv = view.visualViewport;
    return vv ? vv.offsetTop + vv.height : view.innerHeight - keyboardHeight;
  };
  const bringUp = () => {
    if (!focused || keyboardHeight <= 0 || root.ownerDocument.activeElement !== focused) return;
    const row = (focused.closest('ion-item') as HTMLElement | null) ?? focused;
    if (row.getBoundingClientRect().bottom > visibleBottom()) row.scrollIntoView({ block: 'center' });
  };
  const onFocus = (event: Event) => {
    const input = event.target as HTMLElement | null;
    if (!input || !input.matches?.('input, textarea')) return;
    input.setAttribute(SKIP_ASSIST, 'true');
    focused = input;
    bringUp();
  };
  const onBlur = () => {
    focused?.removeAttribute(SKIP_ASSIST);
    focused = null;
  };
  // Room under the last rows while a keyboard is open, so that they too can rise above it; it is
  // below every row, so adding it moves none of them.
  const pad = (px: number) => {
    if (root.tagName === 'ION-CONTENT') root.style.setProperty('--keyboard-offset', `${px}px`);
  };
  const onShow = (event: Event) => {
    const shown = (event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight;
    keyboardHeight = typeof shown === 'number' && shown > 0 ? shown : 1;
    pad(keyboardHeight);
    bringUp();
  };
  const onHide = () => {
    keyboardHeight = 0;
    pad(0);
  };
  root.addEventListener('focusin', onFocus, true);
  root.addEventListener('focusout', onBlur, true);
  view.addEventListener('ionKeyboardDidShow', onShow);
  view.addEventListener('ionKeyboardDidHide', onHide);
  return () => {
    root.removeEventListener('focusin', onFocus, true);
    root.removeEventListener('focusout', onBlur, true);
    view.removeEventListener('ionKeyboardDidShow', onShow);
    view.removeEventListener('ionKeyboardDidHide', onHide);
  };
}

/** The keyboard rule above for every field of the element it sits on (a form's ion-content). */
@Directive({ selector: '[scrollOnlyForKeyboard]', standalone: true })
export class ScrollOnlyForKeyboardDirective implements AfterViewInit, OnDestroy {
  private undo: (() => void) | undefined;

  constructor(private readonly element: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    this.undo = scrollOnlyForKeyboard(this.element.nativeElement);
  }

  ngOnDestroy(): void {
    this.undo?.();
    this.undo = undefined;
  }
}
