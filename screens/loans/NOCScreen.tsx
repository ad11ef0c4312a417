/*
 * Lists one card per loaded NOC entry and opens the closure PDF of the entry whose button is
 * pressed. useScreenData runs loadNocEntries and supplies the loading, failure, offline and
 * refresh state. screenStatesOf turns that state into the list's empty body, so skeleton, error
 * and empty card appear inside the same list, under the same banner. Running downloads are tracked
 * by certificate id twice: in a ref that blocks a repeated press at once, and in a state copy that
 * redraws the buttons. CertificateCard keeps no state and hands the press back to the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PrimaryButton, ScreenList, SkeletonList, screenStatesOf } from '../../components';
import { ArrowRight, Award, CircleCheck, Download, FileCheck, Truck } from '../../components/icons';
import { openDocument } from '../../components/openDocument';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing, surfaces } from '../../theme';
import { AssuranceBanner } from './components/AssuranceBanner';
import { loadNocEntries } from './data';
import type { NocEntry } from './nocEntries';

type Props = NativeStackScreenProps<RootStackParamList, 'NOC'>;

const TEXT = {
  title: 'No Objection Certificates',
  subtitle: 'Download RBI compliant debt discharge certificates',
  bannerTitle: 'RBI Debt Discharge Mandate',
  bannerText:
    'Zanvel issues verifiable, cryptographically sealed NOC documents immediately upon loan settlement, with automated reporting to CIBIL, Experian, and CRIF High Mark within 30 days.',
  section: 'Closed Loans & Issued Certificates',
  emptyTitle: 'No Closed Loans Yet',
  emptyText:
    'When your active loans are settled through monthly EMIs or early foreclosure, your official No Objection Certificates and SpeedPost dispatch records will appear here.',
  emptyAction: 'View Active Loans Portfolio',
  loanIdPrefix: 'Loan ID: ',
  sealed: 'Digitally Sealed',
  closureDate: 'Closure Date',
  certificateId: 'Certificate ID',
  rail: 'Dispatch Dispatch Rail:',
  consignment: 'Consignment: ',
  downloading: 'Downloading Certificate...',
  openFailed: 'Unable to open NOC PDF document. Please try again.',
} as const;

/**
 * The size is printed as it comes, so it must already carry its unit: '245 KB' gives "Download NOC
 * Certificate (245 KB)".
 */
const downloadTitle = (fileSize: string) => `Download NOC Certificate (${fileSize})`;
const openingText = (id: string) => `Opening digitally signed NOC #${id}...`;

export function NOCScreen({ navigation }: Props) {
  const toast = useToast();
  // Copy of the ref below, kept for rendering: an id in here shows its card as busy. The type is
  // read-only because a change made in place would not cause a render; updates have to pass a new
  // Set.
  const [openingIds, setOpeningIds] = useState<ReadonlySet<string>>(() => new Set());
  // The set that decides whether a download may start. A ref changes synchronously, while
  // openingIds in a handler still has the value of the render that created the handler.
  const opening = useRef(new Set<string>());

  // The loader is a module-level function, so it keeps one identity over all renders without
  // useCallback.
  const { data, loading, failed, offline, refreshing, reload, refresh } = useScreenData(loadNocEntries, {
    errorLabel: 'Error loading NOC certificates:',
  });
  // Falls back to an empty array until data has arrived. The memo keeps that array the same one
  // while data is unchanged, for example when only openingIds changes.
  const entries = useMemo(() => data ?? [], [data]);

  // Runs at most one download per certificate id at a time, while different certificates may open
  // side by side. The id is added before the first await and removed when openDocument has
  // settled.
  const handleDownload = async (entry: NocEntry) => {
    // Two quick taps on one card: the first adds the id, the second finds it here and returns,
    // even if the button has not yet been redrawn as disabled.
    if (opening.current.has(entry.id)) return;
    opening.current.add(entry.id);
    // React compares state by identity, so the ref's own Set would look unchanged after the first
    // update and the button would stay as it was. The copy carries the ids of the other running
    // downloads too.
    setOpeningIds(new Set(opening.current));
    try {
      // The URL request is handed over as a function, so calling it is up to openDocument. The
      // loan id fetches the document; the certificate id only appears in the message.
      await openDocument(() => api.getClosurePdfUrl(entry.loanId), toast, {
        success: openingText(entry.id),
        failure: TEXT.openFailed,
        askFirst: true,
      });
    } finally {
      // Runs on success and on a throw alike; otherwise the id would stay in the set and its
      // button would be disabled for as long as the screen is mounted. Only this id is removed:
      // with A and B opening, the end of A leaves B busy.
      opening.current.delete(entry.id);
      setOpeningIds(new Set(opening.current));
    }
  };

  const listHeader = (
    <>
      <AssuranceBanner title={TEXT.bannerTitle} text={TEXT.bannerText} />
      <Text style={styles.section}>{TEXT.section.toUpperCase()}</Text>
    </>
  );

  // The empty card is reached only when screenStatesOf returns null or undefined, so a pending or
  // failed load is not presented as having no closed loans. The value is built on every render,
  // but the list shows it only when it has no rows.
  const emptyBody = screenStatesOf(
    { loading, failed, offline, reload },
    { id: 'noc', skeleton: <SkeletonList count={3} /> },
  ) ?? (
    <View style={styles.emptyCard} testID="noc-empty">
      <Award size={48} color={colors.textMuted} />
      <Text style={styles.emptyTitle}>{TEXT.emptyTitle}</Text>
      <Text style={styles.emptyText}>{TEXT.emptyText}</Text>
      <PrimaryButton
        title={TEXT.emptyAction}
        icon={<ArrowRight size={16} color={colors.textWhite} />}
        iconPosition="right"
        onPress={() => navigation.popTo('MainTabs', { screen: 'LoansTab' })}
        style={styles.emptyAction}
        testID="noc-view-loans"
      />
    </View>
  );

  // The list gets an empty array while loading or after a failure, even if entries are still held,
  // because its empty body is the place where those states are drawn. Rows are keyed by loan id,
  // whereas the busy lookup uses the certificate id.
  return (
    <Screen
      testID="noc-screen"
      header={{ title: TEXT.title, subtitle: TEXT.subtitle, onBack: () => navigation.goBack() }}
      toast={toast}
      body="fixed"
    >
      <ScreenList
        data={loading || failed ? [] : entries}
        keyExtractor={(entry) => entry.loanId}
        renderItem={({ item }) => (
          <CertificateCard entry={item} opening={openingIds.has(item.id)} onDownload={() => handleDownload(item)} />
        )}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={emptyBody}
        contentContainerStyle={styles.content}
        bottomExtra={layout.bottomRoom}
        refreshing={refreshing}
        onRefresh={refresh}
        testID="noc-list"
      />
    </Screen>
  );
}

/**
 * The opening flag concerns this one card; the screen works it out from its set of ids.
 */
type CertificateCardProps = { entry: NocEntry; opening: boolean; onDownload: () => void };

/**
 * Draws an entry and its download button. While opening is true the button ignores presses,
 * reports itself as disabled and busy to assistive technology, and swaps the file size for the
 * progress text. It is dimmed the same way when pressed and for as long as the document is
 * opening.
 */
function CertificateCard({ entry, opening, onDownload }: CertificateCardProps) {
  return (
    <View style={styles.card} testID={`noc-row-${entry.loanId}`}>
      <View style={styles.topRow}>
        <View style={styles.fileIcon}>
          <FileCheck size={20} color={colors.primary} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.product} numberOfLines={2}>
            {entry.product}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {TEXT.loanIdPrefix}
            {entry.loanId}
          </Text>
        </View>
        <View style={styles.sealedPill}>
          <CircleCheck size={12} color={colors.successText} />
          <Text style={styles.sealedText}>{TEXT.sealed}</Text>
        </View>
      </View>

      <View style={styles.columns}>
        <View style={styles.flex}>
          <Text style={styles.label}>{TEXT.closureDate}</Text>
          <Text style={styles.value}>{entry.closureDate}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.label}>{TEXT.certificateId}</Text>
          <Text style={styles.value} numberOfLines={1}>
            {entry.id}
          </Text>
        </View>
      </View>

      <View style={styles.tracking}>
        <View style={styles.trackingRow}>
          <Truck size={16} color={colors.textSecondary} />
          <Text style={styles.trackingText}>
            {TEXT.rail} {entry.courier}
          </Text>
        </View>
        <Text style={styles.consignment}>
          {TEXT.consignment}
          <Text style={styles.bold}>{entry.trackingNumber}</Text>
        </Text>
      </View>

      <Pressable
        onPress={onDownload}
        disabled={opening}
        accessibilityRole="button"
        accessibilityState={{ disabled: opening, busy: opening }}
        style={({ pressed }) => [styles.download, (pressed || opening) && styles.downloadPressed]}
        testID={`noc-download-${entry.loanId}`}
      >
        <Download size={16} color={colors.primary} />
        <Text style={styles.downloadText}>{opening ? TEXT.downloading : downloadTitle(entry.fileSize)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the top row only the text block has flex: 1, so a long product name wraps or is cut instead
 * of pushing the pill out. The two columns share the width equally because both children have
 * flex: 1. emptyAction needs alignSelf: 'stretch', since emptyCard centres its children and would
 * shrink the button to its content.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: spacing.lg },
  section: {
    marginTop: spacing.xl,
    marginBottom: spacing.md,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    color: colors.textMuted,
  },
  emptyCard: {
    ...surfaces.card,
    alignItems: 'center',
    padding: spacing.xxl,
  },
  emptyTitle: { marginTop: spacing.md, fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  emptyText: {
    marginTop: spacing.sm,
    fontSize: fontSize.md,
    lineHeight: lineHeight.md,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  emptyAction: { alignSelf: 'stretch', marginTop: spacing.xl },
  card: {
    ...surfaces.card,
    marginBottom: spacing.md,
    padding: spacing.lg,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fileIcon: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  product: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  muted: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  sealedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.successBg,
  },
  sealedText: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.successText },
  columns: {
    flexDirection: 'row',
    gap: spacing.md,
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  label: { fontSize: fontSize.xs, color: colors.textMuted },
  value: { marginTop: spacing.xxs, fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  tracking: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.cardSecondary,
  },
  trackingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  trackingText: { flex: 1, fontSize: fontSize.sm, color: colors.textSecondary },
  consignment: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.textSecondary },
  bold: { fontWeight: fontWeight.bold, color: colors.textPrimary },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  downloadPressed: { opacity: 0.6 },
  downloadText: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.primary },
});

export default NOCScreen;
