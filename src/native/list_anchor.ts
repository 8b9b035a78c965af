import type { ViewStyle } from 'react-native';

/**
 * Keeps the rows in view where they stand when rows come in above them, for a list whose
 * platform does not. On a device the list's own maintained position does it: nothing here.
 */
export interface ListAnchor {
  /** Whether this layer keeps the position (rather than the platform's list). */
  readonly keeps: boolean;
  /** Whether the row to keep is not drawn yet, so `restore` should be tried again next frame. */
  readonly waiting: boolean;
  /** The key of the row being kept, between `capture` and its `restore`. */
  readonly key: string | null;
  /**
   * From the last `capture`: the key of the last row drawn within `reach` pixels below the view,
   * the rows the list would go on drawing where it stands.
   */
  readonly lastKey: string | null;
  /** Before rows change: remembers the first row in view of the list's scrolling node. */
  capture(scrollNode: unknown, reach: number): void;
  /** After they changed: moves the list so that row stands where it stood; the new offset if moved. */
  restore(scrollNode: unknown): number | null;
  /** The attribute a list's cell carries its key in, for `capture` to find the rows by. */
  cellProps(cellKey: string): object;
  /** Added to every cell's style. */
  readonly cellStyle: ViewStyle | undefined;
  /** Whether `observeCell` reports cell layouts here (else the list's cells report their own). */
  readonly observesCells: boolean;
  /**
   * Reports a cell's layout (its place in the list's content and its size) each time its size
   * changes, the cells of one change together; answers the way to stop.
   */
  observeCell(cell: unknown, report: (layout: CellLayout) => void): () => void;
}

export interface CellLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function createListAnchor(): ListAnchor {
  return {
    keeps: false,
    waiting: false,
    key: null,
    lastKey: null,
    capture: () => {},
    restore: () => null,
    cellProps: () => ({}),
    cellStyle: undefined,
    observesCells: false,
    observeCell: () => () => {},
  };
}
