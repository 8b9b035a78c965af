import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { delay } from '@/lib/delay';
import { createListAnchor, type ListAnchor } from '@/native/list_anchor';
import { appListImplementation } from './app_list_implementation';

/** A list's scroll position: the offset from the top and the furthest offset it can reach. */
export interface ListScrollMetrics {
  offset: number;
  maxExtent: number;
}

/** What a screen may do with its list. */
export interface AppListHandle {
  jumpToTop(): void;
  /** Moves to an offset at once. */
  jumpTo(offset: number): void;
  /** Moves to an offset animated; resolves when the movement has ended. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  /** The position as last laid out; null until the list and its content have a size. */
  measure(): ListScrollMetrics | null;
  /**
   * Whether the list stands the rows in view back in place itself when rows come in above them,
   * so that the screen must not move it for them as well.
   */
  keepsPosition(): boolean;
}

export {
  appListImplementation,
  setAppListImplementation,
  type AppListImplementation,
} from './app_list_implementation';

export interface AppListProps<T> {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Keep rows memoised: a row should re-render only when its own item changed. */
  renderItem: (item: T, index: number) => React.ReactElement;
  /** Drawn between two rows. */
  Separator?: React.ComponentType;
  /** Pull to refresh; the list can be pulled even when it is shorter than the screen. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Every change of the scroll position. */
  onScroll?: (metrics: ListScrollMetrics) => void;
  /** The patient's finger started dragging the list (never the list's own movements). */
  onUserDrag?: () => void;
  /** The content's height changed (rows added, pictures laid out). */
  onContentSizeChange?: (metrics: ListScrollMetrics) => void;
  /** Keep the rows in view where they are when rows are inserted above them. */
  keepPosition?: boolean;
  /** Pixels of rows kept built beyond the visible area. */
  drawDistance?: number;
  /** Each row's kind: a recycling list gives a row only a cell that drew the same kind. */
  itemTypeOf?: (item: T) => string;
  /**
   * The list opens on its last rows (a chat): the rows it mounts with (up to 60) are drawn in its
   * first frame rather than in batches from the top, and it stands at its end before that frame
   * where the platform allows. Read when the list mounts.
   */
  openAtEnd?: boolean;
  /** A row after the last item (a spinner while the next page loads). */
  footer?: React.ReactElement | null;
  /** A row before the first item. */
  header?: React.ReactElement | null;
  /** Drawn when there are no items, inside the scrolling area so that pulling still works. */
  empty?: React.ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  handleRef?: React.Ref<AppListHandle>;
}

/** Rows a list opening at its end draws at once: a page of history and more, never a whole long one. */
const OPENING_ROWS = 60;

const FIRST_BATCH = 12;

function openingRows(length: number): number {
  return Math.max(FIRST_BATCH, Math.min(length, OPENING_ROWS));
}

interface Geometry {
  offset: number;
  content: number | null;
  viewport: number | null;
}

function metricsOf(g: Geometry): ListScrollMetrics | null {
  if (g.content === null || g.viewport === null) return null;
  return { offset: g.offset, maxExtent: Math.max(0, g.content - g.viewport) };
}

/** Rows drawn past a kept row: a screen of them. */
const ROWS_PAST_KEPT = 20;

/** Where rows came in above, the kept row is among the first few hundred. */
const KEY_SEARCH = 400;

function indexOfKey<T>(
  data: readonly T[],
  keyOf: (item: T, index: number) => string,
  key: string,
): number {
  for (let i = 0; i < Math.min(data.length, KEY_SEARCH); i++) {
    if (keyOf(data[i]!, i) === key) return i;
  }
  return -1;
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}

/** The same element type and key with the same props: a memoised row would not render again. */
function sameChild(a: React.ReactNode, b: React.ReactNode): boolean {
  if (a === b) return true;
  if (!React.isValidElement(a) || !React.isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

/**
 * The list renders every built cell again whenever the rows it builds change, which is every few
 * frames while scrolling; a cell whose row is the same is left alone (worth about a frame a
 * second). The focus handler differs every time but only ever names the cell's own key.
 */
function sameCell<T>(a: CellRendererProps<T>, b: CellRendererProps<T>): boolean {
  if (a.cellKey !== b.cellKey || a.style !== b.style || a.onLayout !== b.onLayout) return false;
  const ka: unknown = a.children;
  const kb: unknown = b.children;
  if (!Array.isArray(ka) || !Array.isArray(kb)) return sameChild(a.children, b.children);
  return (
    ka.length === kb.length &&
    ka.every((c, i) => sameChild(c as React.ReactNode, kb[i] as React.ReactNode))
  );
}

/** A list cell that carries its key, for the anchor to find the row in view by. */
function keyedCell<T>(anchor: ListAnchor): React.ComponentType<CellRendererProps<T>> {
  return memo(function KeyedCell({ cellKey, style, onLayout, onFocusCapture, children }) {
    const node = useRef<View>(null);
    const report = useRef(onLayout);
    report.current = onLayout;
    useLayoutEffect(() => {
      if (!anchor.observesCells) return undefined;
      return anchor.observeCell(node.current, (layout) =>
        report.current?.({ nativeEvent: { layout } } as LayoutChangeEvent),
      );
    }, []);
    // The focus handler is the browser's, which the view passes on but does not type.
    const cellProps = { ...anchor.cellProps(cellKey), onFocusCapture };
    const ownLayout = anchor.observesCells ? undefined : onLayout;
    return (
      <View ref={node} style={[style, anchor.cellStyle]} onLayout={ownLayout} {...cellProps}>
        {children}
      </View>
    );
  }, sameCell);
}

/**
 * The module's one virtualised list. Screens use this rather than a list library directly, so
 * the implementation underneath (FlatList or FlashList) can change in one place.
 */
export function AppList<T>(props: AppListProps<T>): React.ReactElement {
  const {
    data,
    keyOf,
    renderItem,
    Separator,
    onRefresh,
    refreshing = false,
    onScroll,
    onUserDrag,
    onContentSizeChange,
    keepPosition = false,
    drawDistance,
    itemTypeOf,
    openAtEnd = false,
    footer,
    header,
    empty,
    contentContainerStyle,
    style,
    testID,
    handleRef,
  } = props;
  const flat = useRef<FlatList<T>>(null);
  const flash = useRef<FlashListRef<T>>(null);
  const geometry = useRef<Geometry>({ offset: 0, content: null, viewport: null });
  // Fixed for the list's life: switching libraries under a mounted list would lose its state.
  const kind = useRef(appListImplementation()).current;
  // The rows drawn in the first frame, counted once: the list is opened by what it mounted with.
  const opening = useRef(openAtEnd ? openingRows(data.length) : null).current;
  const lastAtMount = useRef(data.length - 1).current;
  // A FlatList keeps its first batch built for good: once open, it keeps the usual 12 only, or a
  // whole page would stay laid out at the top of a long history.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (opening !== null) setOpened(true);
  }, [opening]);

  // Viewports kept built: about the asked distance on each side of a phone's screen (1,200
  // pixels give 5); rows of very different heights need more, or they shift as they come in.
  const windowSize =
    drawDistance !== undefined ? Math.max(5, 1 + 2 * Math.ceil(drawDistance / 600)) : 9;

  // Where the platform's list does not keep the rows in view as rows come in above them, the
  // first row in view is remembered before the change and stood back in place once laid out.
  const [anchor] = useState(() => (keepPosition && kind === 'flat' ? createListAnchor() : null));
  const keepsItself = anchor?.keeps === true;
  const lastData = useRef(data);
  // The list draws rows by their place: rows that came in above push the kept row out of the
  // rows it draws, unless the rows from the top to a screen past it are drawn with it.
  const drawnFromTop = useRef(0);
  if (keepsItself && data !== lastData.current) {
    drawnFromTop.current = 0;
    if (lastData.current.length > 0) {
      // The list builds half its window below the view.
      const reach = ((windowSize - 1) / 2) * (geometry.current.viewport ?? 0);
      anchor.capture(flat.current?.getScrollableNode(), reach);
      const at = anchor.key === null ? -1 : indexOfKey(data, keyOf, anchor.key);
      // The rows drawn below it stay drawn too: the list's own window still counts the rows by
      // their old places, and would drop as many as came in above only to build them again.
      const last = anchor.lastKey === null ? -1 : indexOfKey(data, keyOf, anchor.lastKey);
      if (at >= 0) drawnFromTop.current = Math.max(at + ROWS_PAST_KEPT, last + 1);
    }
    lastData.current = data;
  }
  useLayoutEffect(() => {
    if (!anchor) return;
    let frame: number | null = null;
    const restore = () => {
      frame = null;
      const moved = anchor.restore(flat.current?.getScrollableNode());
      if (moved !== null) geometry.current.offset = moved;
      // The row went past the rows kept built: it is stood in place once the list draws it.
      if (anchor.waiting) frame = requestAnimationFrame(restore);
    };
    restore();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [data, anchor]);
  const [KeyedCell] = useState(() => (keepsItself ? keyedCell<T>(anchor) : undefined));

  // To the end before the first frame where the content can be measured at once (a browser);
  // the screen's own alignment after layout follows either way. FlashList starts at its last row.
  useLayoutEffect(() => {
    if (opening === null || kind !== 'flat') return;
    // Typed as an element, it is the ScrollView underneath.
    const scroller = flat.current?.getScrollResponder() as unknown as ScrollView | null | undefined;
    scroller?.scrollToEnd({ animated: false });
  }, [opening, kind]);

  const scrollTo = useCallback(
    (offset: number, animated: boolean) => {
      if (kind === 'flash') flash.current?.scrollToOffset({ offset, animated });
      else flat.current?.scrollToOffset({ offset, animated });
    },
    [kind],
  );

  useImperativeHandle(handleRef, () => ({
    jumpToTop: () => scrollTo(0, false),
    jumpTo: (offset) => {
      geometry.current.offset = offset;
      scrollTo(offset, false);
    },
    animateTo: (offset, durationMs) => {
      scrollTo(offset, true);
      return delay(durationMs + 50);
    },
    measure: () => metricsOf(geometry.current),
    keepsPosition: () => keepsItself,
  }));

  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const g = geometry.current;
      g.offset = contentOffset.y;
      if (contentSize.height > 0) g.content = contentSize.height;
      if (layoutMeasurement.height > 0) g.viewport = layoutMeasurement.height;
      const m = metricsOf(g);
      if (m) onScroll?.(m);
    },
    [onScroll],
  );
  const contentSized = useCallback(
    (_w: number, h: number) => {
      geometry.current.content = h;
      const m = metricsOf(geometry.current);
      if (m) onContentSizeChange?.(m);
    },
    [onContentSizeChange],
  );
  const laidOut = useCallback(
    (e: LayoutChangeEvent) => {
      geometry.current.viewport = e.nativeEvent.layout.height;
      // The list's own height decides the furthest offset as much as its content does.
      const m = metricsOf(geometry.current);
      if (m) onContentSizeChange?.(m);
    },
    [onContentSizeChange],
  );
  const dragged = useCallback(() => onUserDrag?.(), [onUserDrag]);
  const keyed = useCallback((item: T, index: number) => keyOf(item, index), [keyOf]);
  const render = useCallback(
    ({ item, index }: { item: T; index: number }) => renderItem(item, index),
    [renderItem],
  );

  const common = {
    testID,
    style,
    contentContainerStyle,
    keyExtractor: keyed,
    ItemSeparatorComponent: Separator,
    ListHeaderComponent: header ?? null,
    ListFooterComponent: footer ?? null,
    ListEmptyComponent: empty ?? null,
    onRefresh,
    refreshing: onRefresh ? refreshing : undefined,
    onScroll: scrolled,
    onScrollBeginDrag: dragged,
    onContentSizeChange: contentSized,
    onLayout: laidOut,
    scrollEventThrottle: 16,
  };

  if (kind === 'flash') {
    return (
      <FlashList
        ref={flash}
        {...common}
        data={data}
        renderItem={render}
        drawDistance={drawDistance}
        getItemType={itemTypeOf}
        initialScrollIndex={opening !== null && lastAtMount > 0 ? lastAtMount : undefined}
        maintainVisibleContentPosition={keepPosition ? { disabled: false } : { disabled: true }}
      />
    );
  }
  return (
    <FlatList
      ref={flat}
      {...common}
      data={data}
      renderItem={render}
      alwaysBounceVertical
      initialNumToRender={
        opening !== null && !opened ? opening : Math.max(FIRST_BATCH, drawnFromTop.current)
      }
      windowSize={windowSize}
      maintainVisibleContentPosition={keepPosition ? { minIndexForVisible: 0 } : undefined}
      CellRendererComponent={KeyedCell}
    />
  );
}
