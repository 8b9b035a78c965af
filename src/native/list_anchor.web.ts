import type { ListAnchor } from './list_anchor';

export type { ListAnchor } from './list_anchor';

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
  return {
    keeps: true,
    get waiting() {
      return anchor !== null;
    },
    get key() {
      return anchor?.key ?? null;
    },
    capture(scrollNode) {
      anchor = null;
      if (!isElement(scrollNode)) return;
      const top = scrollNode.getBoundingClientRect().top;
      for (const cell of cells(scrollNode)) {
        const box = cell.getBoundingClientRect();
        if (box.height > 0 && box.bottom > top) {
          anchor = {
            key: cell.dataset.listKey!,
            inView: box.top - top,
            offset: scrollNode.scrollTop,
            height: scrollNode.scrollHeight,
            frames: 0,
          };
          return;
        }
      }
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
      const moved = row.getBoundingClientRect().top - scrollNode.getBoundingClientRect().top - a.inView;
      if (Math.abs(moved) < 1) return null;
      scrollNode.scrollTop += moved;
      return scrollNode.scrollTop;
    },
    cellProps: (cellKey) => ({ dataSet: { listKey: cellKey } }),
  };
}
