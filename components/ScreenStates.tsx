import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { ErrorState, type ErrorStateProps } from './ErrorState';

/** What a screen's data hook says about its load (see `useScreenData`). */
export type LoadStates = {
  loading: boolean;
  failed: boolean;
  offline: boolean;
  reload: () => void;
};

export type ScreenStatesOptions = {
  /** The screen's id prefix: the states are `<id>-loading`, `<id>-error` and its `<id>-retry`. */
  id: string;
  /** Drawn while loading, inside a view named `<id>-loading`. */
  skeleton: React.ReactNode;
  skeletonStyle?: StyleProp<ViewStyle>;
  /** The error panel's own words and look; the offline or generic failure texts otherwise. */
  error?: Pick<ErrorStateProps, 'title' | 'message' | 'retryText' | 'style'>;
};

/**
 * The skeleton while `loading`, else the error panel (with `reload` as its retry, the offline
 * form without a connection) when `failed`, else null: the content's turn.
 */
export function screenStatesOf(
  { loading, failed, offline, reload }: LoadStates,
  { id, skeleton, skeletonStyle, error }: ScreenStatesOptions,
): React.ReactElement | null {
  if (loading) {
    return (
      <View style={skeletonStyle} testID={`${id}-loading`}>
        {skeleton}
      </View>
    );
  }
  if (failed) return <ErrorState idPrefix={id} isOffline={offline} onRetry={reload} {...error} />;
  return null;
}
