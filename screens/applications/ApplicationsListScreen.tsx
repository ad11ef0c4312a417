/*
 * Shows the customer's applications as cards and leads from there to an application's detail or to
 * the new application wizard. `useScreenData` loads the list and reloads it on focus; its flags go
 * to `screenStatesOf`, which returns the loading or error view, or nothing when the list itself
 * can be drawn. The route name decides whether the screen acts as a tab, with room for the dock,
 * or as a stack page with a way back. The header button and the empty panel share one `apply`
 * handler, so the feature flag holds for both.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EmptyState, ScreenList, SkeletonList, screenStatesOf } from '../../components';
import { Plus } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { COMING_SOON_MESSAGES, FEATURES } from '../../config/features';
import type { RootStackParamList } from '../../navigation/types';
import { messageOf } from '../../services/errors';
import type { LoanApplication } from '../../services/mappers/application';
import { borderRadius, colors, fontSize, fontWeight, layout, spacing } from '../../theme';
import { ApplicationCard } from './components/ApplicationCard';
import { loadApplications } from './data';

/**
 * `errorLabel` is handed to the data hook and is not part of the error panel. `errorFallback`
 * shows only when the error yields no message of its own.
 */
const TEXT = {
  title: 'My Applications',
  subtitle: 'Track submitted durable loan requests',
  apply: 'Apply',
  errorTitle: 'Unable to Load Applications',
  errorFallback: 'Failed to load applications list.',
  emptyTitle: 'No Loan Applications Found',
  emptyDescription: 'You have not submitted any consumer durable financing applications yet.',
  emptyAction: 'Apply for New Loan',
  errorLabel: 'Error loading applications:',
} as const;

/** The customer's loan applications; serves the applications tab and the stack route alike. */
export function ApplicationsListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  // Drives the screen's test id, the dock room and the back button, so renaming the tab route
  // without changing this string would turn the tab into a stack page.
  const onTab = route.name === 'ApplicationsTab';
  const toast = useToast('info');
  // `lastFailed` and not a missing `data` selects the error panel, since data from an earlier load
  // may still be held when a reload fails.
  const { data, loading, lastFailed, offline, error, refreshing, reload, refresh } = useScreenData(
    loadApplications,
    { reloadOnFocus: true, errorLabel: TEXT.errorLabel },
  );

  // The flag is read on each press and not at render, so the button stays visible while applying
  // is off and answers with a toast.
  const apply = useCallback(() => {
    if (FEATURES.APPLY_FOR_LOAN) navigation.navigate('NewApplication');
    else toast.show('info', COMING_SOON_MESSAGES.APPLY_FOR_LOAN);
  }, [navigation, toast]);

  // Kept stable between renders so the list is not given a new row renderer each time. Only the id
  // travels to the detail route, not the loaded record.
  const renderItem = useCallback(
    ({ item }: { item: LoanApplication }) => (
      <ApplicationCard
        application={item}
        testID={`applications-row-${item.id}`}
        onPress={() => navigation.navigate('ApplicationDetail', { applicationId: item.id })}
      />
    ),
    [navigation],
  );

  const applyButton = (
    <Pressable
      onPress={apply}
      hitSlop={8}
      accessibilityRole="button"
      testID="applications-apply"
      style={({ pressed }) => [styles.applyButton, pressed && styles.pressed]}
    >
      <Plus size={16} color={colors.textWhite} />
      <Text style={styles.applyText}>{TEXT.apply}</Text>
    </Pressable>
  );

  // The error panel shows also over a list loaded before, until the next load starts.
  let body = screenStatesOf(
    { loading, failed: lastFailed, offline, reload },
    {
      id: 'applications',
      skeleton: <SkeletonList count={3} />,
      skeletonStyle: styles.loading,
      error: { title: TEXT.errorTitle, message: messageOf(error) || TEXT.errorFallback },
    },
  );
  // Loading and failure are handled above, so an empty `data` here means a load that found
  // nothing. That keeps the empty panel from showing for a failed load.
  if (!body) {
    body = (
      <ScreenList
        data={data ?? []}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        hasDock={onTab}
        bottomExtra={layout.bottomRoom}
        showsVerticalScrollIndicator
        ItemSeparatorComponent={Separator}
        refreshing={refreshing}
        onRefresh={refresh}
        ListEmptyComponent={
          <EmptyState
            title={TEXT.emptyTitle}
            description={TEXT.emptyDescription}
            actionLabel={TEXT.emptyAction}
            onAction={apply}
            testID="applications-empty"
            actionTestID="applications-empty-apply"
          />
        }
        testID="applications-list"
      />
    );
  }

  // `onTab` sets `hasDock` here and on the list above; the two must agree, or the room kept for
  // the dock would differ between them.
  return (
    <Screen
      testID={onTab ? 'applications-tab-screen' : 'applications-screen'}
      header={{
        title: TEXT.title,
        subtitle: TEXT.subtitle,
        rightAction: applyButton,
        // The stack copy is opened above the tabs, so it offers the way back.
        onBack: !onTab && navigation.canGoBack() ? () => navigation.goBack() : undefined,
      }}
      toast={toast}
      body="fixed"
      hasDock={onTab}
    >
      {body}
    </Screen>
  );
}

/**
 * Defined at module level so its identity stays the same; a component created inside the screen
 * would be remounted on every render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `flexGrow` on `list` lets the content fill the height when there are few rows or none, which
 * gives the empty panel its room. `pressed` comes after `applyButton` in the style array, so it
 * only adds the dimming.
 */
const styles = StyleSheet.create({
  loading: { paddingHorizontal: spacing.lg },
  applyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  applyText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textWhite },
  list: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  separator: { height: spacing.md },
});

export default ApplicationsListScreen;
