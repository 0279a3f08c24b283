// The help page's two-level accordion: at most one section open, and at most one question open in
// each section. A question keeps its state while its section is closed.

export interface HelpLine {
  name?: string;
  information?: string;
}

export interface HelpTopic {
  name?: string;
  information?: string;
  children?: HelpLine[];
  open?: boolean;
}

export interface HelpSection {
  name?: string;
  children?: HelpTopic[];
  open?: boolean;
}

/**
 * Opens or closes the entry at `index`: every other entry that differs from the tapped one's state
 * is closed first, then the tapped one flips. So opening closes the others and closing changes
 * nothing else.
 */
export function toggleEntry(entries: Array<{ open?: boolean }> | null | undefined, index: number): void {
  const tapped = entries?.[index];
  if (!entries || !tapped) return;
  const state = !!tapped.open;
  for (const entry of entries) if (!!entry.open !== state) entry.open = false;
  tapped.open = !state;
}
