import React, { useCallback } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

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
  style?: StyleProp<ViewStyle>;
  testID?: string;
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
  style,
  testID,
}: AppListProps<T>): React.ReactElement {
  const render = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  return (
    <FlatList
      testID={testID}
      style={style}
      data={data}
      keyExtractor={keyOf}
      renderItem={render}
      ItemSeparatorComponent={Separator}
      onRefresh={onRefresh}
      refreshing={onRefresh ? refreshing : undefined}
      alwaysBounceVertical
      initialNumToRender={12}
      windowSize={9}
    />
  );
}
