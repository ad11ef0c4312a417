/*
 * Shows one loan's account ledger and exports it. The load callback asks loadStatement for the
 * loan and its statement, useScreenData turns the result into data and status flags, and
 * buildLedger makes the rows. Those same rows feed both the list and the CSV, so the export
 * matches what is displayed. Rendering checks the loading and failure states first, then a missing
 * loan, and only then draws the ledger. The held statement belongs to a single loan, so a change
 * of loanId must clear it before the next read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorState, PrimaryButton, ScreenList, SkeletonCard, SkeletonHero, screenStatesOf } from '../../components';
import { Download, FileText, ShieldCheck } from '../../components/icons';
import { openDocument } from '../../components/openDocument';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { writeAndShareTextFile } from '../../services/device/files';
import { messageOf } from '../../services/errors';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { buildLedger, buildStatementCsv, statementFileName, type HeldStatement, type LedgerRow } from './statementCsv';
import { loadStatement } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'Statement'>;

const TEXT = {
  title: 'Statement of Account',
  accountPrefix: 'A/C: ',
  notFoundTitle: 'Account Not Found',
  notFoundMessage: 'Could not find the loan statement records.',
  goBack: 'Go Back',
  exportTitle: 'Official Ledger PDF',
  exportLine: 'With RBI Digital Signature • 210 KB',
  export: 'Export',
  exportLabel: 'Export statement',
  periodLabel: 'Statement period',
  columnDetails: 'Date & Details',
  columnDebit: 'Debit (₹)',
  columnBalance: 'Balance (₹)',
  noDebit: '—',
  seal: 'Generated from immutable Zanvel Double-Entry Core Ledger System.',
  exported: 'Statement of Account exported successfully.',
  openedInBrowser: 'Opened digital statement in browser.',
} as const;

const exportingText = (loanId: string) => `Exporting digital statement for loan #${loanId}...`;
const shareTitle = (loanId: string) => `Zanvel Statement #${loanId}`;
const exportedFallback = (loanId: string) => `Statement exported for loan #${loanId}.`;

/**
 * The ids also form the PeriodId union, the React keys and the test ids, such as
 * statement-period-FY26. Without as const they would widen to string and PeriodId would accept any
 * text.
 */
const PERIODS = [
  { id: 'FULL', label: 'Full Tenor' },
  { id: 'FY26', label: 'FY 2025-26' },
  { id: 'LAST6', label: 'Last 6 Months' },
] as const;

type PeriodId = (typeof PERIODS)[number]['id'];

export function StatementScreen({ navigation, route }: Props) {
  const { loanId } = route.params;
  const toast = useToast();
  const [period, setPeriod] = useState<PeriodId>('FULL');
  const exporting = useSingleFlight();
  // A reply without a statement keeps the one held before.
  const heldStatement = useRef<HeldStatement | null>(null);

  // Its identity depends on loanId alone. The held statement sits in a ref, so storing a new one
  // neither redraws the screen nor makes a new load function, while each call still reads the
  // current value.
  const load = useCallback(async () => {
    const loaded = await loadStatement(loanId, heldStatement.current);
    // Reached only when both reads succeed; after a rejection the earlier statement stays held.
    // When the reply has none, loaded.statement is the value passed in, so this writes it back
    // unchanged.
    heldStatement.current = loaded.statement;
    return loaded;
  }, [loanId]);

  const { data, loading, failed, offline, refreshing, reload, refresh } = useScreenData(load, {
    errorLabel: 'Error loading loan statement:',
  });

  // Remembers which loan was last handled. It starts at the mounted loanId, so the effect's first
  // run returns without a reload, and so does a run caused only by a new reload function.
  const shownLoanId = useRef(loanId);
  useEffect(() => {
    if (shownLoanId.current === loanId) return;
    shownLoanId.current = loanId;
    // Cleared before reload, since load hands this value to loadStatement as the fallback. Going
    // from LN-1001 to LN-1002 with the old value in place, a reply without a statement would put
    // the first loan's statement under the second.
    heldStatement.current = null;
    void reload();
  }, [loanId, reload]);

  const loan = data?.loan ?? null;
  const statement = data?.statement ?? null;
  // Rebuilt only when the loan or statement object changes, so pressing a chip or starting an
  // export leaves the rows as they are. Without a loan the result is an empty array, which lets
  // the hook run before the early returns.
  const ledger = useMemo(() => (loan ? buildLedger(loan, statement, new Date()) : []), [loan, statement]);
  // Hooks have to stay above the early returns further down, because React needs the same hooks in
  // the same order on each render.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  // Tries the CSV first and turns to the statement's URL if that fails. Both the Export button and
  // the header's download icon call it, so they share the one exporting flight.
  const handleDownload = () => {
    if (!loan) return;
    void exporting.run(async () => {
      toast.show('info', exportingText(loanId));
      try {
        // The await matters twice: the success toast waits until this step has finished, and a
        // rejection lands in the catch block and starts the fallback. The rows are the ones
        // already on screen, while the date given to buildStatementCsv is taken at export time.
        await writeAndShareTextFile({
          fileName: statementFileName(loanId),
          contents: buildStatementCsv(loan, loanId, ledger, new Date()),
          title: shareTitle(loanId),
          mimeType: 'text/csv',
          // The web build opens the signed statement instead of downloading the CSV.
          browserDownload: false,
        });
        toast.show('success', TEXT.exported);
      } catch (failure) {
        console.warn('Statement export failed:', failure);
        // The URL request is passed as a function, so calling getStatementUrl is left to
        // openDocument. The failure text comes from the CSV error caught above; the sentence with
        // the loan id stands in only when messageOf gives null or undefined.
        await openDocument(() => api.getStatementUrl(loanId), toast, {
          success: TEXT.openedInBrowser,
          failure: messageOf(failure) ?? exportedFallback(loanId),
        });
      }
    });
  };

  // Shared by every return of this component, so back works in each view. The ledger view adds the
  // account subtitle and the download icon, which need a loan.
  const header = { title: TEXT.title, onBack: goBack };

  const states = screenStatesOf(
    { loading, failed, offline, reload },
    {
      id: 'statement',
      skeleton: (
        <>
          <SkeletonHero />
          <SkeletonCard style={styles.skeletonCard} />
        </>
      ),
      skeletonStyle: styles.skeleton,
    },
  );
  if (states) {
    return (
      <Screen testID="statement-screen" header={header} toast={toast} body={failed ? 'fixed' : 'scroll'}>
        {states}
      </Screen>
    );
  }

  // Has to follow the states check: loan is also null before the first data arrives, and testing
  // it earlier would announce a missing account while the read is still running. ErrorState's
  // retry slot is used for going back, so this button leaves the screen instead of reading again.
  if (!loan) {
    return (
      <Screen testID="statement-screen" header={header} toast={toast} body="fixed">
        <ErrorState
          title={TEXT.notFoundTitle}
          message={TEXT.notFoundMessage}
          retryText={TEXT.goBack}
          onRetry={goBack}
          idPrefix="statement"
          panelId="not-found"
          retryId="go-back"
        />
      </Screen>
    );
  }

  // The column headings use the same detailsColumn and amountColumn styles as LedgerLine, which
  // keeps them above their figures. As the list's header, all of this scrolls with the rows.
  const listHeader = (
    <>
      <View style={styles.exportCard}>
        <View style={styles.exportIcon}>
          <FileText size={22} color={colors.primary} />
        </View>
        <View style={styles.exportTexts}>
          <Text style={styles.exportTitle}>{TEXT.exportTitle}</Text>
          <Text style={styles.exportLine}>{TEXT.exportLine}</Text>
        </View>
        <PrimaryButton
          title={TEXT.export}
          size="sm"
          icon={<Download size={16} color={colors.textWhite} />}
          disabled={exporting.busy}
          onPress={handleDownload}
          testID="statement-export"
        />
      </View>

      <View style={styles.chips} role="radiogroup" aria-label={TEXT.periodLabel}>
        {PERIODS.map((chip) => {
          const selected = chip.id === period;
          return (
            <Pressable
              key={chip.id}
              onPress={() => setPeriod(chip.id)}
              role="radio"
              accessibilityState={{ selected }}
              aria-checked={selected}
              style={[styles.chip, selected && styles.chipSelected]}
              testID={`statement-period-${chip.id}`}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={[styles.ledgerEdge, styles.ledgerTop]}>
        <Text style={[styles.columnHeading, styles.detailsColumn]}>{TEXT.columnDetails.toUpperCase()}</Text>
        <Text style={[styles.columnHeading, styles.amountColumn]}>{TEXT.columnDebit.toUpperCase()}</Text>
        <Text style={[styles.columnHeading, styles.amountColumn]}>{TEXT.columnBalance.toUpperCase()}</Text>
      </View>
    </>
  );

  // The empty first View is the ledger's rounded bottom edge. Placed in the footer, it closes the
  // frame after the last row, or right under the headings when there are no rows.
  const listFooter = (
    <>
      <View style={[styles.ledgerEdge, styles.ledgerBottom]} />
      <View style={styles.seal}>
        <ShieldCheck size={18} color={colors.success} />
        <Text style={styles.sealText}>{TEXT.seal}</Text>
      </View>
    </>
  );

  return (
    <Screen
      testID="statement-screen"
      header={{
        ...header,
        subtitle: `${TEXT.accountPrefix}${loan.id}`,
        rightAction: (
          <Pressable
            onPress={handleDownload}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={TEXT.exportLabel}
            testID="statement-download"
          >
            <Download size={20} color={colors.primary} />
          </Pressable>
        ),
      }}
      toast={toast}
      body="fixed"
    >
      <ScreenList
        data={ledger}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item, index }) => <LedgerLine row={item} index={index} />}
        ListHeaderComponent={listHeader}
        ListFooterComponent={listFooter}
        contentContainerStyle={styles.content}
        refreshing={refreshing}
        onRefresh={refresh}
        testID="statement-ledger"
      />
    </Screen>
  );
}

/**
 * Draws one ledger entry. A debit above zero is formatted as currency and anything else becomes a
 * dash, so debit 0 with balance 45000 shows a dash beside the formatted balance. The first row has
 * no top rule, because the heading strip above it already ends in a border.
 */
function LedgerLine({ row, index }: { row: LedgerRow; index: number }) {
  return (
    <View style={[styles.ledgerRow, index > 0 && styles.ledgerRowRule]} testID={`statement-row-${index}`}>
      <View style={styles.detailsColumn}>
        <Text style={styles.rowDesc}>{row.desc}</Text>
        <Text style={styles.rowDate}>{formatDate(row.date)}</Text>
      </View>
      <Text style={[styles.amountColumn, styles.rowDebit]}>{row.debit > 0 ? formatCurrency(row.debit) : TEXT.noDebit}</Text>
      <Text style={[styles.amountColumn, styles.rowBalance]}>{formatCurrency(row.balance)}</Text>
    </View>
  );
}

/**
 * Heading strip, rows and bottom edge are separate list parts that must look like one box, so
 * ledgerEdge and ledgerRow repeat the same side borders and colours; change them together. In
 * combined styles the later entry wins, which is how ledgerTop replaces ledgerEdge's background.
 * The two amount columns take 92 each, 184 in all, and the details column gets the rest.
 */
const styles = StyleSheet.create({
  skeleton: { paddingTop: spacing.lg },
  skeletonCard: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  content: { padding: spacing.lg },
  exportCard: {
    ...surfaces.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  exportIcon: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  exportTexts: { flex: 1 },
  exportTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  exportLine: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.cardSecondary,
  },
  chipSelected: { backgroundColor: colors.primary },
  chipText: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  chipTextSelected: { color: colors.textWhite },
  ledgerEdge: {
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  ledgerTop: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderTopLeftRadius: borderRadius.lg,
    borderTopRightRadius: borderRadius.lg,
    backgroundColor: colors.cardSecondary,
  },
  ledgerBottom: {
    height: spacing.sm,
    borderBottomWidth: 1,
    borderBottomLeftRadius: borderRadius.lg,
    borderBottomRightRadius: borderRadius.lg,
  },
  columnHeading: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: colors.textMuted },
  detailsColumn: { flex: 1, paddingRight: spacing.sm },
  amountColumn: { width: 92, textAlign: 'right' },
  ledgerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  ledgerRowRule: { borderTopWidth: 1, borderTopColor: colors.cardSecondary },
  rowDesc: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textPrimary, lineHeight: lineHeight.md },
  rowDate: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  rowDebit: { fontSize: fontSize.md, color: colors.textSecondary },
  rowBalance: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.textPrimary },
  seal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.successBorder,
    backgroundColor: colors.successBg,
  },
  sealText: { flex: 1, fontSize: fontSize.sm, color: colors.successText, lineHeight: lineHeight.sm },
});

export default StatementScreen;
