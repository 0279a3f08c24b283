/*
 * Checks toggleEntry on bare objects, without rendering the page: one open entry per list,
 * independent levels, and tolerance of missing input.
 */
import { type HelpSection, toggleEntry } from './help-accordion';

describe('help accordion', () => {
  // Entries start without an open flag, so a missing one is counted as closed.
  const states = (list: Array<{ open?: boolean }>) => list.map((e) => !!e.open);

  it('opening one entry closes the others; closing it changes nothing else', () => {
    const sections: HelpSection[] = [{}, {}, {}, {}, {}];
    toggleEntry(sections, 0);
    toggleEntry(sections, 2);
    expect(states(sections)).toEqual([false, false, true, false, false]);
    toggleEntry(sections, 2);
    expect(states(sections)).toEqual([false, false, false, false, false]);
  });

  it('a question keeps its state while its section is closed', () => {
    const sections: HelpSection[] = [{ children: [{}, {}] }, { children: [{}] }];
    toggleEntry(sections, 0);
    toggleEntry(sections[0].children!, 1);
    // Opening section 1 closes section 0 but does not touch its children, so question 1 is still
    // open when section 0 is reopened.
    toggleEntry(sections, 1);
    toggleEntry(sections, 0);
    expect(states(sections)).toEqual([true, false]);
    expect(states(sections[0].children!)).toEqual([false, true]);
  });

  it.each([[undefined], [[]]])('a missing entry or list is left alone (%j)', (list) => {
    expect(() => toggleEntry(list as never, 3)).not.toThrow();
  });
});
