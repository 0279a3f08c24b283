import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import type { FlightRecord } from '../../app/models';
import { GroupedScrollStrategy, rowAt, rowOffsets, yearStarts } from './grouped-scroll';

const on = (...dates: string[]) => dates.map((date) => ({ tag: 'flight', date }) as FlightRecord);

describe('cards grouped by year', () => {
  it.each<[string, FlightRecord[], number[]]>([
    ['one year needs no header inside the list', on('2026-12-20', '2026-12-03', '2026-01-02'), []],
    ['2019 imports below December 2026 open their own group', on('2026-12-20', '2026-12-03', '2019-03-05', '2019-02-01'), [2]],
    ['each change of year, back and forth', on('2026-12-20', '2019-03-05', '2026-11-01', '2025-10-01'), [1, 2, 3]],
    ['an entry without a date opens no group, and the next dated one does', on('2026-12-20', '', '2026-12-01'), [2]],
  ])('%s', (_case, list, starts) => {
    expect([...yearStarts(list)]).toEqual(starts);
  });

  it('rows with a header are taller, and every offset finds the row drawn there', () => {
    const offsets = rowOffsets(4, 72, 28, new Set([2]));
    expect([...offsets]).toEqual([0, 72, 144, 244, 316]);
    expect([0, 71, 72, 143, 144, 243, 244, 315, 400].map((y) => rowAt(offsets, y))).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 3]);
    expect(rowAt(rowOffsets(0, 72, 28, new Set()), 50)).toBe(0);
  });
});

// The rendered range, driven as the page's scroller drives it: a viewport of some height (none
// while its tab is hidden), scrolled by the pilot, resized by a tab shown or a turned device.
const CARD = 72;
const HEADER = 28;
const BUFFER = 600;
const END_ROOM = 76;

/** The size observers made by the strategy under test, by the element they watch. */
const observed = new Map<object, Set<() => void>>();

class FakeResizeObserver {
  private readonly watched = new Set<object>();
  constructor(private readonly onResize: () => void) {}
  observe(element: object): void {
    this.watched.add(element);
    if (!observed.has(element)) observed.set(element, new Set());
    observed.get(element)!.add(this.onResize);
  }
  disconnect(): void {
    for (const element of this.watched) observed.get(element)?.delete(this.onResize);
    this.watched.clear();
  }
}

/** Just what the strategy reads and sets of the scroller, with the browser's clamping of the scroll. */
class FakeViewport {
  readonly element = { clientHeight: 0 };
  readonly elementRef = { nativeElement: this.element };
  scrollTop = 0;
  contentSize = 0;
  range = { start: 0, end: 0 };
  contentOffset = 0;

  constructor(
    private readonly strategy: GroupedScrollStrategy,
    public length: number,
  ) {}

  getDataLength(): number {
    return this.length;
  }
  getViewportSize(): number {
    return 0;
  }
  measureScrollOffset(): number {
    return this.scrollTop;
  }
  setTotalContentSize(size: number): void {
    this.contentSize = size;
  }
  setRenderedRange(range: { start: number; end: number }): void {
    this.range = range;
  }
  setRenderedContentOffset(offset: number): void {
    this.contentOffset = offset;
  }
  scrollToOffset(offset: number): void {
    this.scrollTop = Math.max(0, Math.min(offset, this.contentSize - this.element.clientHeight));
    this.strategy.onContentScrolled();
  }

  /** The element takes another height; the browser tells whoever watches it, and nobody else. */
  resize(height: number): void {
    this.element.clientHeight = height;
    this.scrollTop = Math.max(0, Math.min(this.scrollTop, this.contentSize - height));
    for (const onResize of observed.get(this.element) ?? []) onResize();
  }

  /** A new list of another length reaches the scroller; a shorter content pulls the scroll back, which the scroller hears. */
  newData(length: number): void {
    this.length = length;
    this.strategy.onDataLengthChanged();
    const end = Math.max(0, this.contentSize - this.element.clientHeight);
    if (this.scrollTop > end) this.scrollToOffset(end);
  }
}

/** The top and bottom of each row, counted row by row: a card, with a header above it when it opens a group. */
function rowBoxes(length: number, headed: ReadonlySet<number>): Array<[number, number]> {
  const boxes: Array<[number, number]> = [];
  let y = 0;
  for (let i = 0; i < length; i++) {
    const height = CARD + (headed.has(i) ? HEADER : 0);
    boxes.push([y, y + height]);
    y += height;
  }
  return boxes;
}

/** Every row with any part inside the viewport is drawn, placed where it belongs; the content holds every row and the room below. */
function expectEveryRowInViewDrawn(viewport: FakeViewport, headed: ReadonlySet<number>): void {
  const boxes = rowBoxes(viewport.length, headed);
  const top = viewport.scrollTop;
  const bottom = top + viewport.element.clientHeight;
  const inView = boxes.flatMap(([a, b], i) => (b > top && a < bottom ? [i] : []));
  const { start, end } = viewport.range;
  expect({ start: Math.min(start, inView[0]), end: Math.max(end, inView.at(-1)! + 1) }).toEqual({ start, end });
  expect(viewport.contentOffset).toBe(boxes[start]?.[0] ?? 0);
  expect(viewport.contentSize).toBe(viewport.length * CARD + headed.size * HEADER + (viewport.length > 0 ? END_ROOM : 0));
}

describe('the rows the scroller draws', () => {
  beforeEach(() => {
    observed.clear();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A strategy attached to a viewport of `length` rows, the last one of another year, built with no height (a hidden tab). */
  function attached(length: number): { strategy: GroupedScrollStrategy; viewport: FakeViewport; headed: Set<number> } {
    const strategy = new GroupedScrollStrategy(CARD, HEADER, BUFFER, END_ROOM);
    const viewport = new FakeViewport(strategy, length);
    const headed = new Set(length > 1 ? [length - 1] : []);
    strategy.setHeaded(headed);
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    return { strategy, viewport, headed };
  }

  // Heights of the phone's and the tablet's list, upright and turned.
  const heights = { phone: 703, 'phone turned': 249, tablet: 1225, 'tablet turned': 883 };
  const cases = Object.entries(heights).flatMap(([device, height]) => {
    const screenful = Math.floor(height / CARD);
    return [1, screenful, screenful + 1, 5000].map((length) => [device, height, length] as const);
  });

  it.each(cases)('%s (%i px): %i rows, shown, scrolled to the end, turned', (_device, height, length) => {
    const { viewport, headed } = attached(length);
    // The tab shows: the viewport grows to its height without any scroll.
    viewport.resize(height);
    expectEveryRowInViewDrawn(viewport, headed);

    viewport.scrollToOffset(Number.MAX_SAFE_INTEGER);
    expectEveryRowInViewDrawn(viewport, headed);
    // At the end, the last row stands clear of the room kept for the "+" button.
    const lastBottom = rowBoxes(length, headed).at(-1)![1];
    expect(lastBottom - viewport.scrollTop).toBeLessThanOrEqual(height - END_ROOM);

    // Turned to the other side: the height changes again, the scroll stays where it was clamped.
    const turned = height > 600 ? height - 400 : height + 600;
    viewport.resize(turned);
    expectEveryRowInViewDrawn(viewport, headed);
  });

  it('a new list of another length is drawn from where it stands, and an empty one draws nothing', () => {
    const { strategy, viewport } = attached(5000);
    viewport.resize(703);
    viewport.scrollToOffset(200_000);
    // The page names the new list's headers first, then the list reaches the scroller.
    const headed = new Set([10]);
    strategy.setHeaded(headed);
    viewport.newData(11);
    expectEveryRowInViewDrawn(viewport, headed);
    viewport.newData(0);
    expect([viewport.range, viewport.contentSize]).toEqual([{ start: 0, end: 0 }, 0]);
  });

  it('hidden again with its tab, it keeps what it drew; detached, it stops watching the element', () => {
    const { strategy, viewport } = attached(5000);
    viewport.resize(1225);
    viewport.scrollToOffset(36_000);
    const drawn = viewport.range;
    viewport.resize(0);
    expect(viewport.range).toBe(drawn);

    strategy.detach();
    expect(observed.get(viewport.element)?.size).toBe(0);
  });
});
