import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { pullToRefresh } from './pullToRefresh';
import { useScreenBottomPadding } from './Screen';

export type ScreenListProps<T> = Omit<FlatListProps<T>, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** A tab screen's list clears the floating dock as well. */
  hasDock?: boolean;
  /** Room below the last item, over the dock and the bottom inset (as a scrolling `Screen`'s unless told). */
  bottomExtra?: number;
};

/** The list body of a `body="fixed"` screen: pull-to-refresh and room below its last item. */
export function ScreenList<T>({
  refreshing,
  onRefresh,
  hasDock = false,
  bottomExtra,
  contentContainerStyle,
  showsVerticalScrollIndicator = false,
  ...list
}: ScreenListProps<T>) {
  const bottomPadding = useScreenBottomPadding(hasDock, bottomExtra);
  return (
    <FlatList
      {...list}
      contentContainerStyle={[contentContainerStyle, { paddingBottom: bottomPadding }]}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
      refreshControl={pullToRefresh(refreshing, onRefresh)}
    />
  );
}
