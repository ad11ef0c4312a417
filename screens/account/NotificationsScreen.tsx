/*
 * Lists the customer's notifications with filter pills, an unread count in the header and ways to
 * mark one or all as read. The loaded list is never changed: read marks made here are kept beside
 * it, tied to that exact array, and laid over it to produce the list that is drawn. The unread
 * count and the filtered rows both derive from that combined list, so a mark updates them
 * together. When a refresh brings a new array, earlier marks stop applying and the new data speaks
 * for itself. Marking everything runs one call after another and ends in a single toast with the
 * outcome.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState, ScreenList, SkeletonList, screenStatesOf } from '../../components';
import {
  Bell,
  CheckCheck,
  CircleCheck,
  CircleExclamationPoint,
  Info,
  ShieldCheck,
  type LucideIcon,
} from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import type { CustomerNotification } from '../../services/mappers/notification';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, spacing, surfaces } from '../../theme';
import { loadNotifications } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'Notifications'>;

const TEXT = {
  title: 'Notifications',
  caughtUp: 'All caught up',
  markAll: 'Mark all read',
  nothingUnread: 'All notifications are already marked as read.',
  allMarked: 'All notifications marked as read.',
  emptyTitle: 'No Notifications Found',
  emptyAll: 'You are all caught up. Payment reminders, sanctions, and updates will appear here.',
  emptyFilter: 'No notifications matching category ',
} as const;

type Filter = { label: string; matches: (type: string) => boolean };

/**
 * The first entry is the initial filter. Labels must be unique, since they serve as React key,
 * test id and the test for the active pill. A type that no other entry names, such as INFO,
 * appears only under "All".
 */
const FILTERS: Filter[] = [
  { label: 'All', matches: () => true },
  { label: 'Payments', matches: (type) => type === 'PAYMENT' },
  { label: 'Due Alerts', matches: (type) => type === 'DUE_ALERT' },
  { label: 'KYC & Sanction', matches: (type) => type === 'KYC' || type === 'SANCTION' },
];

/**
 * Gives "All caught up" for 0, "1 unread alert" for 1 and "3 unread alerts" for 3.
 */
export function unreadSubtitle(count: number): string {
  if (count <= 0) return TEXT.caughtUp;
  return count === 1 ? '1 unread alert' : `${count} unread alerts`;
}

/**
 * Meant for at least one failure. With 3 of 3 failed it gives the general sentence; with 1 of 3 it
 * gives the numbers, so the user knows that the rest went through.
 */
function markFailedText(failed: number, total: number): string {
  if (failed === total) return 'Could not mark your notifications as read. Please try again.';
  return `${failed} of ${total} notifications could not be marked as read. Please try again.`;
}

/**
 * Types without a case of their own get the info icon, so an unfamiliar type still draws a
 * complete row.
 */
function iconOf(type: string): { Icon: LucideIcon; color: string } {
  switch (type) {
    case 'PAYMENT':
      return { Icon: CircleCheck, color: colors.successText };
    case 'DUE_ALERT':
      return { Icon: CircleExclamationPoint, color: colors.warningText };
    case 'SANCTION':
    case 'KYC':
      return { Icon: ShieldCheck, color: colors.primary };
    default:
      return { Icon: Info, color: colors.infoText };
  }
}

/** Read marks made on this screen, valid for the list they were made on. */
type Marks = { list: CustomerNotification[] | undefined; ids: ReadonlySet<string> };

export function NotificationsScreen({ navigation }: Props) {
  const toast = useToast();
  const [filter, setFilter] = useState<Filter>(FILTERS[0]);
  // Before the first load this list and the data are both undefined and therefore equal, which has
  // no effect because the id set is empty.
  const [marks, setMarks] = useState<Marks>({ list: undefined, ids: new Set() });
  const markingAll = useSingleFlight();

  const { data, loading, failed, offline, refreshing, reload, refresh } = useScreenData(loadNotifications, {
    errorLabel: 'Error loading notifications:',
  });

  // Marks apply only while they belong to the very array now held, compared by identity. Marked
  // items are copied with both read flags set, and the others are passed through unchanged, so the
  // loaded data stays as it arrived.
  const notifications = useMemo(
    () =>
      (data ?? []).map((item) =>
        marks.list === data && marks.ids.has(item.id) ? { ...item, read: true, isRead: true } : item,
      ),
    [data, marks],
  );
  // Counted over the whole list, not the filtered one, so the header keeps its number when the
  // filter changes and "Mark all read" also reaches rows that are not displayed.
  const unread = useMemo(() => notifications.filter((item) => item.read !== true), [notifications]);
  const visible = useMemo(() => notifications.filter((item) => filter.matches(item.type)), [notifications, filter]);

  // Marks land on the list held when they are made, which a refresh meanwhile may have replaced.
  const held = useRef(data);
  // Async handlers keep the data of the render they started in. The ref, updated as soon as a new
  // list is committed, lets them find the current one after their awaits.
  useLayoutEffect(() => {
    held.current = data;
  }, [data]);
  // Adds to the marks of the same list and starts over for a different one. After N1 and then N2
  // on list A the ids are N1 and N2; if a refresh then brings list B, marking N4 leaves just N4,
  // tied to B. The updater form builds on the latest marks, so two taps that finish close together
  // both count.
  const addMarks = (ids: string[]) => {
    if (ids.length === 0) return;
    const list = held.current;
    setMarks((current) => ({
      list,
      ids: new Set([...(current.list === list ? current.ids : []), ...ids]),
    }));
  };

  // The row keeps its unread look until the call has resolved, because the mark is added after the
  // await.
  const handlePress = async (item: CustomerNotification) => {
    await api.markNotificationRead(item.id);
    addMarks([item.id]);
  };

  const handleMarkAll = async () => {
    // The button stays pressable during a run, so this check is what keeps a second press from
    // sending the same marks again.
    if (markingAll.running()) return;
    // The unread items as they stood at the press. The loop and the totals in the toast both use
    // this one array, even if a refresh changes the list meanwhile.
    const shown = unread;
    if (shown.length === 0) {
      toast.show('info', TEXT.nothingUnread);
      return;
    }
    const marked: string[] = [];
    await markingAll.run(async () => {
      for (const item of shown) {
        // Awaiting inside the loop sends one request at a time. Only a truthy answer counts as
        // marked; a refusal is skipped and the loop goes on to the next item.
        if (await api.markNotificationRead(item.id, { confirm: true })) marked.push(item.id);
      }
    });
    // Added in one go after the run, so the dots disappear together. Refused items are not in the
    // array and stay unread.
    addMarks(marked);
    // With three unread and N2 refused, this is 3 - 2 = 1, and the toast reads "1 of 3".
    const failedCount = shown.length - marked.length;
    if (failedCount === 0) toast.show('success', TEXT.allMarked);
    else toast.show('error', markFailedText(failedCount, shown.length));
  };

  const markAll = (
    <Pressable
      onPress={handleMarkAll}
      hitSlop={8}
      testID="notifications-mark-all"
      accessibilityRole="button"
      style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
    >
      <CheckCheck size={16} color={colors.primary} />
      <Text style={styles.markAllText}>{TEXT.markAll}</Text>
    </Pressable>
  );

  const renderItem = ({ item }: { item: CustomerNotification }) => {
    // Tests for anything but true, as the unread count does, so an item without the flag counts as
    // unread in both places.
    const isUnread = item.read !== true;
    const { Icon, color } = iconOf(item.type);
    return (
      <Pressable
        onPress={() => handlePress(item)}
        testID={`notifications-row-${item.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: !isUnread }}
        style={({ pressed }) => [styles.card, isUnread && styles.cardUnread, pressed && styles.pressed]}
      >
        <View style={[styles.iconCircle, { backgroundColor: isUnread ? colors.primaryLight : colors.cardSecondary }]}>
          <Icon size={18} color={color} />
        </View>
        <View style={styles.cardBody}>
          <View style={styles.titleRow}>
            <Text numberOfLines={1} style={[styles.cardTitle, isUnread && styles.cardTitleUnread]}>
              {item.title}
            </Text>
            {isUnread ? <View style={styles.dot} testID={`notifications-unread-${item.id}`} /> : null}
          </View>
          <Text style={styles.message}>{item.message}</Text>
          <Text style={styles.time}>{item.timestamp}</Text>
        </View>
      </Pressable>
    );
  };

  // Yields something to draw while the list is loading or could not be loaded; an empty result
  // means the list itself can be shown.
  let body = screenStatesOf(
    { loading, failed, offline, reload },
    { id: 'notifications', skeleton: <SkeletonList count={4} />, skeletonStyle: styles.padded },
  );
  if (!body) {
    body = (
      <ScreenList
        data={visible}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={refresh}
        ListEmptyComponent={
          <EmptyState
            testID="notifications-empty"
            icon={<Bell size={36} color={colors.textMuted} />}
            title={TEXT.emptyTitle}
            description={filter.label === 'All' ? TEXT.emptyAll : `${TEXT.emptyFilter}"${filter.label}".`}
          />
        }
      />
    );
  }

  return (
    <Screen
      testID="notifications-screen"
      toast={toast}
      body="fixed"
      edges={['top', 'left', 'right']}
      header={{
        title: TEXT.title,
        // Nothing is "caught up" before the list has been read.
        subtitle: data === undefined ? undefined : unreadSubtitle(unread.length),
        // The header's action is passed in all states, so "Mark all read" can be pressed before
        // the list has arrived; it then finds nothing unread and only shows the info toast.
        onBack: () => navigation.goBack(),
        rightAction: markAll,
      }}
      banner={
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.filterBar}
          contentContainerStyle={styles.filters}
          role="tablist"
        >
          {FILTERS.map((entry) => {
            // Compared by label, the same value that chooses the text of the empty panel.
            const active = entry.label === filter.label;
            return (
              <Pressable
                key={entry.label}
                onPress={() => setFilter(entry)}
                testID={`notifications-filter-${entry.label}`}
                role="tab"
                accessibilityState={{ selected: active }}
                aria-selected={active}
                style={[styles.pill, active && styles.pillActive]}
              >
                <Text style={[styles.pillText, active && styles.pillTextActive]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      }
    >
      {body}
    </Screen>
  );
}

/**
 * The circle and the dot are round because their radius is half their side, 18 of 36 and 4 of 8,
 * so the numbers must change together. An unread card differs by its border colour and a 3 wide
 * left edge, laid over the shared card surface. The list's flexGrow lets its content fill the full
 * height when there are few rows or none.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  padded: { padding: spacing.lg },
  markAll: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  markAllText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.primary },
  // One row of pills; on a narrow phone the row scrolls sideways instead of wrapping.
  filterBar: { flexGrow: 0, backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.border },
  filters: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardSecondary,
  },
  pillActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  pillTextActive: { color: colors.textWhite },
  list: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  card: {
    ...surfaces.card,
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
  },
  cardUnread: { borderColor: colors.primary, borderLeftWidth: 3 },
  iconCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { flex: 1, fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  cardTitleUnread: { fontWeight: fontWeight.heavy },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  message: { marginTop: spacing.xs, fontSize: fontSize.md, lineHeight: lineHeight.md, color: colors.textSecondary },
  time: { marginTop: spacing.xsm, fontSize: fontSize.xs, color: colors.textMuted },
});

export default NotificationsScreen;
