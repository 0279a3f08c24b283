/**
 * An Ionic overlay as the document holds it once presented: where Ionic's element is defined it
 * draws itself hidden, and presenting takes that mark away. `close` goes as Ionic's dismissal
 * does: the report first, then the element leaves the document.
 */
export async function shownOverlay(tag: string, presented = true): Promise<{ close: () => void }> {
  const el = document.body.appendChild(document.createElement(tag)) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  await el.componentOnReady?.();
  if (presented) el.classList.remove('overlay-hidden');
  else el.classList.add('overlay-hidden');
  const report = 'ion' + tag.slice(4).replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase()) + 'DidDismiss';
  return {
    close: () => {
      el.dispatchEvent(new Event(report, { bubbles: true }));
      el.remove();
    },
  };
}
