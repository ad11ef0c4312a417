/*
 * Shows one payment receipt as a tax invoice and lets the user open its PDF or copy its
 * transaction reference. The route's receipt id drives a load that brings the receipt together
 * with the customer's profile; until that data is there, the screen renders a skeleton or an error
 * panel with a retry instead of the invoice. Once loaded, the principal and interest lines come
 * from a pure function that prefers the lender's booked figures and otherwise derives them from
 * the amount. Both actions report through the same toast, and the PDF action is guarded against
 * running twice at once.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LabelValue, type LabelValueLook, PrimaryButton, SkeletonCard, SkeletonHero, screenStatesOf } from '../../components';
import { copyWithToast } from '../../components/copyText';
import { CircleCheck, Download, Share2, ShieldCheck } from '../../components/icons';
import { openDocument } from '../../components/openDocument';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { isOnFile } from '../../services/mappers/profile';
import type { Receipt } from '../../services/mappers/receipt';
import { railLabel } from '../../shared/labels';
import { GSTIN_LINE, REGISTRATION_LINE } from '../../shared/lender';
import {
  borderRadius,
  colors,
  fontSize,
  fontWeight,
  getScreenBottomPadding,
  layout,
  shadows,
  spacing,
  surfaces,
} from '../../theme';
import { formatCurrency, formatDateTime } from '../../utils/format';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { loadInvoice } from './data';

/**
 * The entries for the PAN and the loan reference end in a space because their values are appended
 * directly. The load error text is not rendered here; it goes to the data hook as its error label.
 */
const TEXT = {
  title: 'Payment Receipt',
  notFoundTitle: 'Receipt Not Found',
  retry: 'Retry',
  lender: 'ZANVEL FINANCE LTD',
  regulator: REGISTRATION_LINE,
  gstin: GSTIN_LINE,
  paid: 'PAID',
  receiptNumber: 'Receipt Number',
  paymentDate: 'Payment Date',
  billedTo: 'Billed To Borrower',
  pan: 'PAN: ',
  rail: 'Payment Rail',
  financing: 'FINANCING DETAILS',
  loanRef: 'Loan Ref: ',
  principal: 'Principal Paid',
  interest: 'Interest Component',
  lateFee: 'Late Fee / Penalty',
  lateFeeValue: '₹0',
  gst: 'GST (18% on fees)',
  gstValue: '₹0.00',
  total: 'TOTAL SETTLED',
  calloutTitle: 'Cryptographically Authenticated',
  calloutText: 'DigiLocker & National Electronic Fund Transfer (NEFT) compliant digital signature.',
  download: 'Download PDF',
  downloading: 'Downloading...',
  share: 'Share',
  pdfFailed: 'Unable to open PDF receipt viewer.',
  // What the billed-to block reads while the profile cannot be read.
  defaultName: 'Customer',
  // As the profile says of a number it does not hold; dots would pass for a PAN on file.
  noPan: 'Not on file',
  loadError: 'Error loading receipt:',
} as const;

/**
 * Ties the component to the ReceiptDetail route, which is what types the receipt id in the route's
 * params.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ReceiptDetail'>;

/**
 * Gives a percentage of an amount as a whole number. For example, 88 percent of 1005 is 88440 /
 * 100 = 884.4, which becomes 884.
 */
const share = (amount: number, percent: number) => Math.round((amount * percent) / 100);

/** The principal and interest of a receipt: as the lender booked them, else an 88/12 split. */
export function receiptSplit(receipt: Pick<Receipt, 'amount' | 'principalPaid' | 'interestPaid'>): {
  principal: number;
  interest: number;
} {
  // A missing or non-numeric amount becomes 0, so the split yields 0 and 0 instead of NaN when
  // nothing is booked.
  const amount = Number(receipt.amount) || 0;
  const { principalPaid, interestPaid } = receipt;
  // Comparing with undefined rather than testing for truthiness keeps a booked 0 as a real value:
  // a payment that was all interest has principal 0 and must not fall through to the estimate.
  // When both parts are booked they are returned as they are, without being compared with the
  // amount.
  if (principalPaid !== undefined && interestPaid !== undefined)
    return { principal: principalPaid, interest: interestPaid };
  // With one part booked, the other is the remainder, so the two add up to the amount: 1005 with a
  // principal of 900 leaves 105 of interest. These two cases have to come after the one where both
  // are booked, or a booked figure would be replaced by a remainder.
  if (principalPaid !== undefined) return { principal: principalPaid, interest: amount - principalPaid };
  if (interestPaid !== undefined) return { principal: amount - interestPaid, interest: interestPaid };
  // The parts are rounded separately, yet for a whole-number amount they still add up to it. The
  // exact shares sum to the amount, and neither can end in exactly one half, so one rounds down by
  // as much as the other rounds up: 10000 gives 8800 and 1200, 1005 gives 884 and 121. Changing
  // the percentages means checking this again.
  return { principal: share(amount, 88), interest: share(amount, 12) };
}

export function ReceiptDetailScreen({ route, navigation }: Props) {
  // This id serves for loading and for the error message. It need not equal the number printed on
  // the receipt, which is known only after the load.
  const { receiptId } = route.params;
  const toast = useToast();
  const insets = useSafeAreaInsets();
  // Covers the PDF action only; its busy flag disables the button, dims it and changes its label.
  const opening = useSingleFlight();

  // Memoised so that the loader keeps its identity between renders and changes only with the
  // receipt id. An inline function would hand the data hook a new loader on every render.
  const load = useCallback(() => loadInvoice(receiptId), [receiptId]);
  const { data, error, loading, failed, offline, reload } = useScreenData(load, {
    errorLabel: TEXT.loadError,
    reloadKey: receiptId,
  });
  // Only the first load shows the skeleton; "Retry" keeps the not-found view while it runs.
  const firstLoad = loading && error === undefined;

  const goBack = () => navigation.goBack();

  // Missing data counts as a failure, so an empty reply leads to the same panel as a failed read.
  // During the first load the data is missing too, which makes both the loading and the failed
  // flag true; the skeleton then depends on loading being considered first. The error title and
  // message are left undefined when offline so that the panel can use its own wording.
  const states = screenStatesOf(
    { loading: firstLoad, failed: failed || !data, offline, reload },
    {
      id: 'receipt-detail',
      skeleton: (
        <>
          <SkeletonHero height={100} style={styles.skeletonHero} />
          <SkeletonCard height={380} />
        </>
      ),
      skeletonStyle: styles.skeletons,
      error: {
        style: styles.flex,
        // Without a connection the panel says so instead of calling the receipt missing.
        title: offline ? undefined : TEXT.notFoundTitle,
        message: offline ? undefined : `Receipt #${receiptId} could not be retrieved.`,
        retryText: TEXT.retry,
      },
    },
  );
  // Testing the data again here lets TypeScript treat it as present in everything below. The
  // skeleton sits in a scrolling body, while the error panel gets a fixed one that its flex style
  // can fill.
  if (states || !data) {
    return (
      <Screen
        testID="receipt-detail-screen"
        header={{ title: TEXT.title, onBack: goBack }}
        body={firstLoad ? 'scroll' : 'fixed'}
      >
        {states}
      </Screen>
    );
  }

  // The receipt is certain to be here, but the profile may not be: its read can fail without
  // failing the load. That is why the profile is read with optional chaining below.
  const { receipt, profile } = data;
  const { principal, interest } = receiptSplit(receipt);

  // The link is requested when the button is pressed, not when the screen loads, because the
  // opener receives a function rather than a URL. The document is looked up by the receipt's
  // number, with the receipt's own id standing in when the number is empty. A failure while
  // getting or opening the link ends in the failure toast, and the single-flight guard keeps a
  // second press from starting another request meanwhile.
  const handleDownload = () =>
    opening.run(() =>
      openDocument(() => api.getReceiptPdfUrl(receipt.receiptNumber || receipt.id), toast, {
        success: `Opening official GST receipt ${receipt.receiptNumber}...`,
        failure: TEXT.pdfFailed,
      }),
    );

  // Sharing here means copying the reference to the clipboard and confirming it in a toast; no
  // system share sheet is opened. The promise is deliberately not awaited, as nothing follows it.
  const handleShare = () => {
    void copyWithToast(
      receipt.transactionReference,
      toast,
      `Transaction Ref ${receipt.transactionReference} copied to clipboard.`,
    );
  };

  // The financed item and the settled total both print the receipt's amount itself, not the sum of
  // the lines between them, so the total does not depend on how the split was made. An empty or
  // absent customer name falls back to the default through the || operator. The PAN goes through
  // its own check because a string of blanks is truthy and would otherwise be printed as if it
  // were a number on file.
  return (
    <Screen
      testID="receipt-detail-screen"
      header={{ title: TEXT.title, subtitle: `Official Tax Invoice #${receipt.receiptNumber}`, onBack: goBack }}
      toast={toast}
      contentContainerStyle={[styles.body, { paddingBottom: getScreenBottomPadding(insets.bottom, false, layout.bottomRoom) }]}
    >
      <View style={styles.card} testID="receipt-detail-card">
        <View style={styles.lenderRow}>
          <View style={styles.flex}>
            <Text style={styles.lender}>{TEXT.lender}</Text>
            <Text style={styles.lenderLine}>{TEXT.regulator}</Text>
            <Text style={styles.lenderLine}>{TEXT.gstin}</Text>
          </View>
          <View style={styles.stamp}>
            <CircleCheck size={32} color={colors.success} />
            <Text style={styles.stampText}>{TEXT.paid}</Text>
          </View>
        </View>

        <View style={styles.dashed} />

        <View style={styles.columns}>
          <LabelValue look={FIELD} label={TEXT.receiptNumber} value={receipt.receiptNumber} />
          <LabelValue
            look={FIELD}
            label={TEXT.paymentDate}
            value={formatDateTime(receipt.paidAt)}
            style={styles.alignEnd}
            valueStyle={styles.textRight}
            noteStyle={styles.textRight}
          />
        </View>
        <View style={[styles.columns, styles.spaced]}>
          <LabelValue
            look={FIELD}
            label={TEXT.billedTo}
            value={profile?.name || TEXT.defaultName}
            note={TEXT.pan + (isOnFile(profile?.pan) ? profile.pan : TEXT.noPan)}
          />
          <LabelValue
            look={FIELD}
            label={TEXT.rail}
            value={railLabel(receipt.paymentMode)}
            note={receipt.transactionReference}
            style={styles.alignEnd}
            valueStyle={styles.textRight}
            noteStyle={styles.textRight}
          />
        </View>

        <View style={styles.rule} />
        <Text style={styles.sectionHeading}>{TEXT.financing}</Text>
        <View style={styles.itemRow}>
          <View style={styles.flex}>
            <Text style={styles.itemName}>{receipt.productName}</Text>
            <Text style={styles.itemNote}>{TEXT.loanRef + receipt.loanId}</Text>
          </View>
          <Text style={styles.itemAmount}>{formatCurrency(receipt.amount)}</Text>
        </View>

        <View style={styles.rule} />
        <SummaryLine label={TEXT.principal} value={formatCurrency(principal)} testID="receipt-detail-principal" />
        <SummaryLine label={TEXT.interest} value={formatCurrency(interest)} testID="receipt-detail-interest" />
        <SummaryLine label={TEXT.lateFee} value={TEXT.lateFeeValue} />
        <SummaryLine label={TEXT.gst} value={TEXT.gstValue} />

        <View style={styles.thickRule} />
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>{TEXT.total}</Text>
          <Text style={styles.totalValue} testID="receipt-detail-total">
            {formatCurrency(receipt.amount)}
          </Text>
        </View>

        <View style={styles.callout}>
          <ShieldCheck size={20} color={colors.primary} />
          <View style={styles.flex}>
            <Text style={styles.calloutTitle}>{TEXT.calloutTitle}</Text>
            <Text style={styles.calloutText}>{TEXT.calloutText}</Text>
          </View>
        </View>
      </View>

      <View style={styles.actions}>
        <PrimaryButton
          testID="receipt-detail-download"
          title={opening.busy ? TEXT.downloading : TEXT.download}
          disabled={opening.busy}
          icon={<Download size={18} color={colors.textWhite} />}
          onPress={() => void handleDownload()}
          style={[styles.action, opening.busy && styles.dimmed]}
        />
        <PrimaryButton
          testID="receipt-detail-share"
          title={TEXT.share}
          variant="outline"
          icon={<Share2 size={18} color={colors.primary} />}
          onPress={handleShare}
          style={styles.action}
        />
      </View>
    </Screen>
  );
}


/**
 * Expects a value that is already formatted and prints it unchanged, so currency formatting stays
 * with the caller. The test id goes on the value alone, which lets a test compare the amount
 * without the label.
 */
function SummaryLine({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.summaryLine}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Declared after the components that use it. That works because they read it when they render, by
 * which time the module has finished evaluating; code that runs at module level has to stay below
 * this constant.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  skeletons: { padding: spacing.lg, gap: spacing.lg },
  // Inside the padded column already; its own inset would double it.
  skeletonHero: { marginHorizontal: spacing.none },
  body: { padding: spacing.lg },
  card: {
    ...surfaces.card,
    padding: spacing.xl,
    ...shadows.md,
  },
  lenderRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  lender: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy, letterSpacing: 1.2, color: colors.textPrimary },
  lenderLine: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  stamp: { alignItems: 'center', gap: spacing.xxs },
  stampText: { fontSize: fontSize.base, fontWeight: fontWeight.heavy, letterSpacing: 1.5, color: colors.success },
  dashed: {
    marginVertical: spacing.lg,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderDarker,
  },
  columns: { flexDirection: 'row', gap: spacing.md },
  spaced: { marginTop: spacing.lg },
  alignEnd: { alignItems: 'flex-end' },
  textRight: { textAlign: 'right' },
  fieldLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  fieldValue: {
    marginTop: spacing.xxs,
    fontSize: fontSize.base,
    fontWeight: fontWeight.bold,
    color: colors.textPrimary,
  },
  fieldNote: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textSecondary },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.lg },
  sectionHeading: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 1, color: colors.textMuted },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  itemName: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  itemNote: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  itemAmount: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  summaryLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  summaryLabel: { fontSize: fontSize.md, color: colors.textSecondary },
  summaryValue: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  thickRule: { height: 2, backgroundColor: colors.textPrimary, marginTop: spacing.md, marginBottom: spacing.md },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { fontSize: fontSize.md, fontWeight: fontWeight.heavy, letterSpacing: 1, color: colors.textPrimary },
  totalValue: { fontSize: fontSize.h1, fontWeight: fontWeight.heavy, color: colors.primary },
  callout: {
    flexDirection: 'row',
    gap: spacing.md,
    marginTop: spacing.xl,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
  },
  calloutTitle: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.primary },
  calloutText: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textSecondary },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  action: { flex: 1 },
  dimmed: { opacity: 0.6 },
});

/**
 * The look shared by the four labelled fields of the card. It reads the styles as soon as the
 * module is evaluated, so moving it above them would throw on import. Being a constant, it also
 * passes the same object on every render.
 */
const FIELD: LabelValueLook = { row: styles.flex, label: styles.fieldLabel, value: styles.fieldValue, note: styles.fieldNote };

/**
 * The same component is available as a named and as a default export, so renaming it affects both
 * kinds of import.
 */
export default ReceiptDetailScreen;
