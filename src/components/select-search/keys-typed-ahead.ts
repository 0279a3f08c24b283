/**
 * The keys a pilot types while a picker is still opening. With a hardware keyboard the search
 * follows Enter at once, before the picker's search bar is on screen to take it; those keys would
 * land on the form beneath, or nowhere. From its creation on, this keeps every printable key (and
 * Backspace) until `handTo` writes what it kept into the search bar, as if typed there, and lets
 * the bar take the keys from then on. `stop` ends it without handing anything over.
 */
export class KeysTypedAhead {
  private kept = '';
  private stopped = false;

  constructor(private readonly doc: Document) {
    doc.addEventListener('keydown', this.onKey, true);
  }

  handTo(input: HTMLInputElement): void {
    if (this.stopped) return;
    const kept = this.kept;
    this.stop();
    if (kept) typeInto(input, input.value + kept);
  }

  stop(): void {
    this.stopped = true;
    this.kept = '';
    this.doc.removeEventListener('keydown', this.onKey, true);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    const key = event.key;
    const printable = [...key].length === 1;
    if (!printable && key !== 'Backspace') return;
    event.preventDefault();
    event.stopPropagation();
    this.kept = printable ? this.kept + key : this.kept.slice(0, -1);
  };
}

/** Puts the text in the bar, cursor at its end, and tells the bar as a keystroke would. */
function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.setSelectionRange?.(text.length, text.length);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
