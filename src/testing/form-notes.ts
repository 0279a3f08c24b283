/**
 * The text a pilot sees in a rendered form: a note that is not shown keeps its room on the screen
 * (it is laid out, unseen), so it is in the markup but not in what is read here.
 */
export function shownText(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const note of Array.from(copy.querySelectorAll('.form-note:not(.form-note-shown)'))) note.remove();
  return copy.textContent ?? '';
}
