import type { ViewStyle } from 'react-native';
import type { CellLayout, ListAnchor } from './list_anchor';

export type { CellLayout, ListAnchor } from './list_anchor';

/** Frames a row that went past the rows kept built is waited for before the list lets it go. */
const WAIT_FRAMES = 12;

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

function cells(scrollNode: HTMLElement): HTMLElement[] {
  const content = scrollNode.firstElementChild;
  if (!content) return [];
  return Array.from(content.children).filter(
    (c): c is HTMLElement => isElement(c) && c.dataset.listKey !== undefined,
  );
}

/**
 * Each cell paints apart: the rows that rows coming in above move keep what they painted instead
 * of being painted again. A row draws nothing outside its cell (its menus open above the app).
 */
const CELL_STYLE = { contain: 'paint' } as unknown as ViewStyle;

type CellReport = (layout: CellLayout) => void;

const reports = new WeakMap<Element, CellReport>();
let sizes: ResizeObserver | null = null;

/**
 * One observer for every cell: each cell measured on its own (the browser list's way) forces a
 * layout per cell after the changes between; here the places of all the cells that changed are
 * read at once, and only then reported.
 */
function cellSizes(): ResizeObserver {
  if (sizes) return sizes;
  sizes = new ResizeObserver((entries) => {
    const due: [CellReport, CellLayout][] = [];
    for (const entry of entries) {
      const cell = entry.target;
      const report = reports.get(cell);
      const parent = cell.parentElement;
      if (!report || !parent || !cell.isConnected) continue;
      const box = cell.getBoundingClientRect();
      const origin = parent.getBoundingClientRect();
      due.push([
        report,
        {
          x: box.left - origin.left,
          y: box.top - origin.top,
          width: box.width,
          height: box.height,
        },
      ]);
    }
    for (const [report, layout] of due) report(layout);
  });
  return sizes;
}

/**
 * The browser's list keeps no position when rows come in above: the first row in view is
 * remembered by its key with where it stood in the view, and the list is moved to stand it there
 * again. A row the list no longer draws (it went past the rows kept built) is first brought near
 * by the content's growth, so the list draws it, and stood in place once it is drawn.
 */
export function createListAnchor(): ListAnchor {
  let anchor: {
    key: string;
    inView: number;
    offset: number;
    height: number;
    frames: number;
  } | null = null;
  let lastKey: string | null = null;
  return {
    keeps: true,
    get waiting() {
      return anchor !== null;
    },
    get key() {
      return anchor?.key ?? null;
    },
    get lastKey() {
      return lastKey;
    },
    capture(scrollNode, reach) {
      anchor = null;
      lastKey = null;
      if (!isElement(scrollNode)) return;
      const view = scrollNode.getBoundingClientRect();
      const drawn = cells(scrollNode);
      const first = drawn.findIndex((cell) => {
        const box = cell.getBoundingClientRect();
        return box.height > 0 && box.bottom > view.top;
      });
      if (first < 0) return;
      const cell = drawn[first]!;
      anchor = {
        key: cell.dataset.listKey!,
        inView: cell.getBoundingClientRect().top - view.top,
        offset: scrollNode.scrollTop,
        height: scrollNode.scrollHeight,
        frames: 0,
      };
      // Cells stand in order: the last one starting within reach, found by halving.
      const limit = view.bottom + reach;
      let lo = first;
      let hi = drawn.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (drawn[mid]!.getBoundingClientRect().top < limit) lo = mid;
        else hi = mid - 1;
      }
      lastKey = drawn[lo]!.dataset.listKey!;
    },
    restore(scrollNode) {
      const a = anchor;
      if (!a || !isElement(scrollNode)) {
        anchor = null;
        return null;
      }
      const row = cells(scrollNode).find((c) => c.dataset.listKey === a.key);
      if (!row) {
        a.frames += 1;
        if (a.frames > WAIT_FRAMES) anchor = null;
        else if (a.frames === 1 && scrollNode.scrollHeight > a.height) {
          scrollNode.scrollTop = a.offset + (scrollNode.scrollHeight - a.height);
          return scrollNode.scrollTop;
        }
        return null;
      }
      anchor = null;
      const moved =
        row.getBoundingClientRect().top - scrollNode.getBoundingClientRect().top - a.inView;
      if (Math.abs(moved) < 1) return null;
      scrollNode.scrollTop += moved;
      return scrollNode.scrollTop;
    },
    cellProps: (cellKey) => ({ dataSet: { listKey: cellKey } }),
    cellStyle: CELL_STYLE,
    observesCells: typeof ResizeObserver !== 'undefined',
    observeCell(cell, report) {
      if (typeof ResizeObserver === 'undefined' || !isElement(cell)) return () => {};
      const observer = cellSizes();
      reports.set(cell, report);
      observer.observe(cell);
      return () => {
        observer.unobserve(cell);
        reports.delete(cell);
      };
    },
  };
}
