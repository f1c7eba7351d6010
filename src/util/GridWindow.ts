const FAST_PX_PER_MS = 1.5;

/** Which rows of a long list to draw: only those near the screen, so a grid of many pages stays light. */
export class GridWindow {
  /**
   * Rows [first, end) that intersect the viewport, widened by `overscan` rows on each side and
   * clamped to the list. A row height of 0 or less counts as 1, so an unmeasured grid never divides by zero.
   */
  static visibleRows(
    scrollTop: number,
    viewportHeight: number,
    rowHeight: number,
    rowCount: number,
    overscan: number,
  ): { first: number; end: number } {
    if (rowCount <= 0) return { first: 0, end: 0 };
    const h = rowHeight > 0 ? rowHeight : 1;
    const top = Math.max(0, scrollTop);
    const first = Math.min(rowCount, Math.max(0, Math.floor(top / h) - overscan));
    const end = Math.min(rowCount, Math.ceil((top + Math.max(0, viewportHeight)) / h) + overscan);
    return { first, end: Math.max(first, end) };
  }

  /**
   * Whether a scroll moves faster than anyone reads a grid (1.5 px/ms, about three screens a second): `dy` pixels
   * in `dt` milliseconds. Two events at the same time count as a millisecond apart.
   */
  static fast(dy: number, dt: number): boolean {
    return Math.abs(dy) / Math.max(1, dt) > FAST_PX_PER_MS;
  }

  /**
   * Whether a scroller stands at the very end of its content. A grid that cannot scroll is never at
   * its end; the one pixel of slack absorbs fractional offsets on high-density screens.
   */
  static atEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    const max = scrollHeight - clientHeight;
    return max > 0 && scrollTop >= max - 1;
  }
}
