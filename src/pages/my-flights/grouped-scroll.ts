import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

import type { FlightRecord } from '../../app/models';

function yearOf(flight: FlightRecord | undefined): string {
  return typeof flight?.date === 'string' ? flight.date.slice(0, 4) : '';
}

/**
 * The indexes of the cards that open a group of another year than the card above them. The cards
 * show day and month only, so such a card needs a header of its own: under the month header of a
 * card from another year it would read as that year's.
 */
export function yearStarts(list: readonly FlightRecord[]): Set<number> {
  const starts = new Set<number>();
  for (let i = 1; i < list.length; i++) {
    const year = yearOf(list[i]);
    if (year !== '' && year !== yearOf(list[i - 1])) starts.add(i);
  }
  return starts;
}

/** The top of each row and, last, the height of them all: cards of one height, some with a header above. */
export function rowOffsets(count: number, rowHeight: number, headerHeight: number, headed: ReadonlySet<number>): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + rowHeight + (headed.has(i) ? headerHeight : 0);
  return offsets;
}

/** The row that covers the given offset (the last row past the end, 0 on an empty list). */
export function rowAt(offsets: Float64Array, offset: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Virtual scrolling over rows of one height, some of which carry a group header: the rows in view
 * and a buffer each side are drawn, and the first row in view is reported as the scrolled index.
 * Below the last row the list keeps `endRoomPx` clear, so that what floats over the list's lower
 * edge (the "+" button) leaves the last row readable once the list is scrolled to its end.
 */
export class GroupedScrollStrategy implements VirtualScrollStrategy {
  private readonly index$ = new Subject<number>();
  readonly scrolledIndexChange = this.index$.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private sizeWatch: ResizeObserver | null = null;
  private headed: ReadonlySet<number> = new Set();
  private offsets: Float64Array = new Float64Array(1);

  constructor(
    private readonly rowHeight: number,
    private readonly headerHeight: number,
    private readonly bufferPx: number,
    private readonly endRoomPx = 0,
  ) {}

  /** The rows that carry a header; the list's length comes from the viewport. */
  setHeaded(headed: ReadonlySet<number>): void {
    this.headed = headed;
    this.layOut();
  }

  /** The first row at the viewport's top. */
  firstInView(): number {
    return this.viewport ? rowAt(this.offsets, this.viewport.measureScrollOffset()) : 0;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.stopWatching();
    this.viewport = viewport;
    this.watchSize(viewport.elementRef.nativeElement);
    this.layOut();
  }

  detach(): void {
    this.stopWatching();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.render();
  }

  onDataLengthChanged(): void {
    this.layOut();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const row = Math.max(0, Math.min(index, this.offsets.length - 1));
    this.viewport?.scrollToOffset(this.offsets[row], behavior);
  }

  /**
   * The viewport is first measured while it may have no height yet (built in a hidden tab, or
   * before the tab bar and toolbars have their place), and it changes height without a scroll (a
   * tab shown, a turned device, the search bar opened). A list shorter than the screen never
   * scrolls, so only its own size change can draw the rows the taller viewport shows.
   */
  private watchSize(element: HTMLElement): void {
    // A document without the observer (the unit tests' one) draws on scrolls and data alone.
    if (typeof ResizeObserver !== 'function') return;
    this.sizeWatch = new ResizeObserver(() => {
      // Hidden with its tab, the viewport has nothing to draw for and reads no scroll offset:
      // it keeps what it drew until it shows again.
      if (element.clientHeight > 0) this.render();
    });
    this.sizeWatch.observe(element);
  }

  private stopWatching(): void {
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
  }

  private layOut(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = viewport.getDataLength();
    this.offsets = rowOffsets(count, this.rowHeight, this.headerHeight, this.headed);
    viewport.setTotalContentSize(this.offsets[count] + (count > 0 ? this.endRoomPx : 0));
    this.render();
  }

  private render(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.offsets.length - 1;
    const top = viewport.measureScrollOffset();
    // The height the viewport has now: the size it cached when it was made may be stale.
    const height = viewport.elementRef.nativeElement.clientHeight;
    const start = rowAt(this.offsets, Math.max(0, top - this.bufferPx));
    const end = count === 0 ? 0 : Math.min(count, rowAt(this.offsets, top + height + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start]);
    this.index$.next(rowAt(this.offsets, top));
  }
}
