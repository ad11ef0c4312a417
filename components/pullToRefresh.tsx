import React from 'react';
import { RefreshControl } from 'react-native';
import { colors } from '../theme';

/** The pull-to-refresh control of a screen's scrolling body or list. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />;
}
