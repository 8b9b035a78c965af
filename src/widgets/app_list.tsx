import React, { useCallback, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A list's scroll position: the offset from the top and the furthest offset it can reach. */
export interface ListScrollMetrics {
  offset: number;
  maxExtent: number;
}

/** What a screen may do with its list. */
export interface AppListHandle {
  jumpToTop(): void;
}

export interface AppListProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Keep rows memoised: a row should re-render only when its own item changed. */
  renderItem: (item: T) => React.ReactElement;
  /** Drawn between two rows. */
  Separator?: React.ComponentType;
  /** Pull to refresh; the list can be pulled even when it is shorter than the screen. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Every change of the scroll position. */
  onScroll?: (metrics: ListScrollMetrics) => void;
  /** A row after the last item (a spinner while the next page loads). */
  footer?: React.ReactElement | null;
  /** Drawn when there are no items, inside the scrolling area so that pulling still works. */
  empty?: React.ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  handleRef?: React.Ref<AppListHandle>;
}

/**
 * The module's one virtualised list. Screens use this rather than a list library directly, so
 * the implementation underneath (FlatList today) can change in one place.
 */
export function AppList<T>({
  data,
  keyOf,
  renderItem,
  Separator,
  onRefresh,
  refreshing = false,
  onScroll,
  footer,
  empty,
  contentContainerStyle,
  style,
  testID,
  handleRef,
}: AppListProps<T>): React.ReactElement {
  const render = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(handleRef, () => ({
    jumpToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
  }));
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      onScroll?.({
        offset: contentOffset.y,
        maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
      });
    },
    [onScroll],
  );
  return (
    <FlatList
      ref={list}
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={data}
      keyExtractor={keyOf}
      renderItem={render}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={footer ?? null}
      ListEmptyComponent={empty ?? null}
      onRefresh={onRefresh}
      refreshing={onRefresh ? refreshing : undefined}
      onScroll={onScroll ? scrolled : undefined}
      scrollEventThrottle={onScroll ? 16 : undefined}
      alwaysBounceVertical
      initialNumToRender={12}
      windowSize={9}
    />
  );
}
