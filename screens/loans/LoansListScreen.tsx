/*
 * Loads the customer's loans and shows them as cards narrowed by a status tab and a search text.
 * One loaded array feeds two derivations: the tab counts come from all of it, the rows from what
 * the tab and search leave. Header and controls are rendered whatever the load state, while the
 * body switches between skeleton, error panel and list. Tab and search are local state apart from
 * the data, so a reload on focus or by pulling down applies them to the new loans. Pressing a card
 * navigates with the loan's id alone.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { EmptyState, FormField, ScreenList, SkeletonList, screenStatesOf } from '../../components';
import { Plus, Search } from '../../components/icons';
import { LoanCard } from '../../components/LoanCard';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { COMING_SOON_MESSAGES, FEATURES } from '../../config/features';
import type { MainTabParamList, RootStackParamList } from '../../navigation/types';
import { messageOf } from '../../services/errors';
import type { Loan } from '../../services/mappers/loan';
import { borderRadius, colors, fontSize, fontWeight, layout, spacing } from '../../theme';
import { loadLoans } from './data';
import { LOAN_TABS, shownLoansOf, tabCountsOf, type LoanTab } from './loanFilters';

/**
 * Joins the tab's own navigation with that of the root stack, so `navigate` accepts both
 * `LoanDetail` and `MainTabs` with typed params.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'LoansTab'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * `errorLabel` is the prefix of the log entry for a failed load and is not shown on screen;
 * `loadFailed` stands in when the error carries no message.
 */
const TEXT = {
  title: 'My Loans',
  subtitle: 'Manage durables, repayment and NOCs',
  apply: 'Apply',
  searchPlaceholder: 'Search appliance, loan ID, merchant...',
  errorLabel: 'Error loading loans:',
  errorTitle: 'Error Loading Loans',
  loadFailed: 'Unable to fetch loans. Please check your connection.',
  noMatchTitle: 'No Matching Loans',
  noneTitle: 'No Loans in this Category',
  noneText: 'You do not have any durable loans under this status category.',
  emptyAction: 'Apply for Durable Loan',
} as const;

/**
 * Quotes the text as typed, so "dyson" gives: No loans matching "dyson".
 */
const noMatchText = (search: string) =>
  `No loans matching "${search}". Try searching by appliance name or loan number.`;

/**
 * `onOpen` takes the id instead of being bound to a loan, so one function can serve all rows and
 * keep its identity for `memo`.
 */
type RowProps = { loan: Loan; onOpen: (loanId: string) => void };

// Rows re-render only when their loan or the opener changes, not on every keystroke of the search.
const LoanRow = memo(function LoanRow({ loan, onOpen }: RowProps) {
  // The card and its pay button share this handler: paying from the list goes through the loan's
  // detail.
  const open = () => onOpen(loan.id);
  return <LoanCard loan={loan} onPress={open} onPayPress={open} testID={`loans-tab-row-${loan.id}`} />;
});

export function LoansListScreen({ navigation }: Props) {
  const toast = useToast('info');
  // Starts on the full list, so the first view hides no loan by status.
  const [tab, setTab] = useState<LoanTab>('ALL');
  const [search, setSearch] = useState('');
  // `data` is undefined until a load succeeds and keeps the earlier loans when a later one fails.
  // That is why failure is read from `lastFailed` and not from missing data. `reload` serves the
  // retry in the error panel, `refresh` the pull gesture.
  const { data, error, loading, lastFailed, offline, refreshing, reload, refresh } = useScreenData(loadLoans, {
    errorLabel: TEXT.errorLabel,
    reloadOnFocus: true,
  });

  // Memoized because a bare `?? []` would create a new array on each render before the first load,
  // and both derivations below would run again each time.
  const loans = useMemo(() => data ?? [], [data]);
  // Counts only of a list that was loaded: before that, a zero would be no figure of the customer's.
  const held = data !== undefined;
  // Depends on the loans alone, so typing or changing tab leaves the figures as they are: a search
  // that leaves one row of four still shows All Loans (4).
  const counts = useMemo(() => tabCountsOf(loans), [loans]);
  // Both filters must pass. With the Active tab and "galaxy", an open loan that does not match is
  // dropped, and so is a closed one that does.
  const shown = useMemo(() => shownLoansOf(loans, tab, search), [loans, tab, search]);

  // Must keep its identity between renders. A new function per keystroke would defeat the `memo`
  // on the rows.
  const openLoan = useCallback((loanId: string) => navigation.navigate('LoanDetail', { loanId }), [navigation]);
  // Stable for the same reason, so the list is not handed a new renderer while the customer types.
  // Rows are keyed by `loan.id`, so ids have to be unique within the list.
  const renderItem = useCallback<ListRenderItem<Loan>>(({ item }) => <LoanRow loan={item} onOpen={openLoan} />, [openLoan]);

  // Shared by the header button and the empty card, so both follow the flag. Switched off, it
  // shows a toast and the customer stays on this screen.
  const apply = () => {
    if (FEATURES.APPLY_FOR_LOAN) navigation.navigate('MainTabs', { screen: 'ApplicationsTab' });
    else toast.show('info', COMING_SOON_MESSAGES.APPLY_FOR_LOAN);
  };

  // Sits in the header, so applying stays possible while loans load or after a load fails.
  const applyButton = (
    <Pressable
      onPress={apply}
      accessibilityRole="button"
      testID="loans-tab-apply"
      style={({ pressed }) => [styles.applyButton, pressed && styles.pressed]}
    >
      <Plus size={16} color={colors.textWhite} />
      <Text style={styles.applyText}>{TEXT.apply}</Text>
    </Pressable>
  );

  // Passed to the screen as its banner, outside the list, so the search field and its text stay
  // when the body changes to an error panel.
  const controls = (
    <View style={styles.controls}>
      <FormField
        value={search}
        onChangeText={setSearch}
        placeholder={TEXT.searchPlaceholder}
        leftIcon={<Search size={18} color={colors.textMuted} />}
        clearButton
        testID="loans-tab-search"
      />
      <View style={styles.tabs} role="tablist">
        {LOAN_TABS.map(({ key, label }) => {
          // Given to assistive technology as well as to the styles, so the selection is not told
          // by colour alone.
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              onPress={() => setTab(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`loans-tab-filter-${key}`}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                {held ? `${label} (${counts[key]})` : label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // The error panel also replaces loans loaded before (the counts keep their figures); the next
  // load takes it away at once, so the loans held show while it runs.
  const body = screenStatesOf(
    { loading, failed: lastFailed, offline, reload },
    {
      id: 'loans-tab',
      skeleton: <SkeletonList count={3} />,
      skeletonStyle: styles.loading,
      error: { title: TEXT.errorTitle, message: messageOf(error) ?? TEXT.loadFailed },
    },
  ) ?? (
    <ScreenList
      data={shown}
      keyExtractor={(loan) => loan.id}
      renderItem={renderItem}
      testID="loans-tab-list"
      contentContainerStyle={styles.list}
      hasDock
      bottomExtra={layout.bottomRoom}
      ItemSeparatorComponent={Separator}
      keyboardShouldPersistTaps="handled"
      refreshing={refreshing}
      onRefresh={refresh}
      ListEmptyComponent={
        <EmptyState
          testID="loans-tab-empty"
          title={search ? TEXT.noMatchTitle : TEXT.noneTitle}
          description={search ? noMatchText(search) : TEXT.noneText}
          actionLabel={TEXT.emptyAction}
          onAction={apply}
        />
      }
    />
  );

  // The list is the fallback when `screenStatesOf` yields nothing to show. Its empty card looks at
  // the search text alone: with text typed it reports no match, even if the tab has no loans at
  // all.
  return (
    <Screen
      testID="loans-tab-screen"
      hasDock
      body="fixed"
      toast={toast}
      header={{ title: TEXT.title, subtitle: TEXT.subtitle, rightAction: applyButton }}
      banner={controls}
    >
      {body}
    </Screen>
  );
}

/**
 * Defined at module level to keep one component type. An inline function would be a new type on
 * each render and make the gaps remount.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `flexGrow` on `list` lets short content fill the height. Each tab has a border in both states,
 * so selecting one changes colours and not its size. Tabs wrap to another line when the row is too
 * narrow.
 */
const styles = StyleSheet.create({
  loading: { paddingHorizontal: spacing.lg },
  pressed: { opacity: 0.8 },
  applyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.mdl,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
  },
  applyText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.textWhite },
  controls: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.sm },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tab: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  tabSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  tabTextSelected: { color: colors.textWhite },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, flexGrow: 1 },
  separator: { height: spacing.md },
});

/**
 * The same component as the named export, so either import style works.
 */
export default LoansListScreen;
