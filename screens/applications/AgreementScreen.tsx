/*
 * Shows the loan terms of one application for signing, and turns into a confirmation once they are
 * signed. The route's application id drives the read through loadAgreement, and the result passes
 * three checks in order: still loading or failed, nothing found, then the statement itself. The
 * figures come from the application's terms, and signing needs both those terms and a ticked
 * consent box. When api.signAgreement resolves, a local flag swaps the statement for SignedView
 * without waiting for another read. An application whose status is already DISBURSED goes straight
 * to SignedView.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LabelValue, type LabelValueLook, ErrorState, PrimaryButton, SkeletonCard, SkeletonHero, screenStatesOf } from '../../components';
import {
  ArrowRight,
  Award,
  CheckSquare,
  ChevronDown,
  ChevronUp,
  CircleCheck,
  FileText,
  Lock,
  Square,
} from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import { spaceKeyPress } from '../../components/webA11y';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { LoanApplication, LoanTerms } from '../../services/mappers/application';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing, surfaces } from '../../theme';
import { LENDER } from '../../shared/lender';
import { formatCurrency } from '../../utils/format';
import { ComplianceCallout } from './components/ComplianceCallout';
import { AGREEMENT_ERROR_LABEL, loadAgreement } from './data';

/**
 * Ties the component to the 'Agreement' entry of RootStackParamList, so the type of route.params
 * and the targets of navigation calls are checked against the navigator's own list.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Agreement'>;


/**
 * Wording that needs an id or a product name is a function, so the sentence and the value put into
 * it stay together; the rest is plain text. The const assertion makes the entries read-only to the
 * type checker.
 */
const TEXT = {
  loadingTitle: 'Digital Agreement & KFS',
  notFoundHeader: 'Digital Agreement',
  notFoundTitle: 'Application Record Not Found',
  // Takes the id from the route, because no application was loaded that could supply one.
  notFoundMessage: (id: string) => `Unable to find loan agreement for #${id}.`,
  retry: 'Retry',
  title: 'Sanction Agreement & KFS',
  // Filled from the loaded record, so an application with id A1 gives "Application #A1".
  subtitle: (id: string) => `Application #${id}`,
  callout:
    'RBI Digital Lending Guidelines: Please carefully review all KFS disclosures, APR and fee structures prior to e-signing.',
  kfsTitle: 'KEY FACT STATEMENT (KFS)',
  kfsIssuer: 'Issued by Zanvel Finance Ltd under RBI Master Direction on Digital Lending',
  product: 'Financed Product',
  principal: 'Sanctioned Principal',
  apr: 'Annual Percentage Rate (APR)',
  tenure: 'Repayment Tenure',
  emi: 'Monthly EMI Amount',
  total: 'Total Repayment Amount',
  fee: 'Processing Fee (incl. GST)',
  foreclosure: 'Foreclosure Penalty',
  foreclosureValue: 'NIL (0% as per RBI directives)',
  rights: 'Borrower Statutory Rights & Contacts',
  coolingTitle: '1. Cooling-Off / Look-Up Window',
  coolingText:
    'You have 3 calendar days from sanction to exit the loan without foreclosure penalty by paying the principal plus proportionate APR.',
  groTitle: '2. Grievance Redressal Officer (GRO)',
  // The officer and the helpline are the support desk's; agreement complaints have their own address.
  groText: `Mr. ${LENDER.grievanceOfficer}, Grievance Officer, ${LENDER.complaintsEmail} • Helpline: ${LENDER.helpline}.`,
  consent:
    'I confirm that I have read and understood the Key Fact Statement (KFS), interest rate calculations, and APR terms. I hereby execute this digital agreement using my verified borrower credentials.',
  sign: 'Digitally Sign & Accept Loan',
  signed: 'Agreement signed & loan sanctioned!',
  signFailed: 'Unable to record digital signature.',
  signedTitle: 'Agreement E-Signed Successfully!',
  // SignedView passes application.productName, the same field the statement shows in its first
  // row, so both views name the product alike.
  signedText: (product: string) =>
    `Your loan agreement and statutory Key Fact Statement for ${product} have been recorded with cryptographic IP & Aadhaar e-Sign verification.`,
  auditTitle: 'Sanction Audit Details',
  borrower: 'Borrower Name',
  borrowerFallback: 'Verified Borrower',
  disbursement: 'Disbursement Status',
  disbursementValue: 'Disbursed to Retailer',
  merchant: 'Retail Merchant',
  handover: 'Device Handover',
  handoverValue: 'Ready for Counter Pickup',
  viewLoans: 'View My Loans Portfolio',
  errorLabel: AGREEMENT_ERROR_LABEL,
} as const;

/** A figure of the statement, or a dash when the reply carried no terms. */
const money = (terms: LoanTerms | null, pick: (terms: LoanTerms) => number) =>
  terms ? formatCurrency(pick(terms)) : '-';

/**
 * The hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render. A new hook has to go above the check on states; below it, the hook would
 * be skipped while loading and then appear, which React rejects.
 */
export function AgreementScreen({ navigation, route }: Props) {
  // The id is known before anything is loaded, so it serves the read, the not-found message and
  // the signing call.
  const { applicationId } = route.params;
  const toast = useToast('info');
  // The id is captured by the loader and also given as reloadKey, which ties the read to the
  // application on show. The result bundles the application with the borrower's profile, and the
  // code below allows for either being absent. The failed state and the not-found panel share the
  // one reload function.
  const { data, error, loading, offline, reload } = useScreenData(() => loadAgreement(applicationId), {
    errorLabel: TEXT.errorLabel,
    reloadKey: applicationId,
  });
  // Consent lives in this component alone and starts unticked, so a newly mounted screen asks for
  // it again. Nothing from the loaded application sets it.
  const [consent, setConsent] = useState(false);
  // Starts open, so the cooling-off and grievance clauses are in view without a tap; the row above
  // them folds them away.
  const [rightsOpen, setRightsOpen] = useState(true);
  // Guards the signing call against overlapping runs, so a double press does not send two
  // signatures. Its busy flag is also what puts the button into its loading look.
  const signing = useSingleFlight();
  // Needed because signing does not change the application already held in data: its status stays
  // what it was when it was read. This flag records the success until the screen is mounted
  // afresh, when the status has to tell it.
  const [signedNow, setSignedNow] = useState(false);
  // One handler for the headers of the loading, not-found and loaded layouts, so the way back
  // works even when no application could be shown.
  const back = () => navigation.goBack();

  // Folds two cases into null: no data yet, and data without an application. The failure test and
  // the not-found check then have a single value to look at. A failure counts as one only while
  // there is no application, so an error that arrives beside a loaded application leaves the
  // statement on screen.
  const application = data?.application ?? null;
  // A read that failed is not a missing application: it offers a retry (offline form without a connection).
  const states = screenStatesOf(
    { loading, failed: !application && error !== undefined, offline, reload },
    {
      id: 'agreement',
      skeleton: (
        <>
          <SkeletonHero height={120} />
          <SkeletonCard height={320} style={styles.skeletonCard} />
          <SkeletonCard height={140} style={styles.skeletonCard} />
        </>
      ),
      skeletonStyle: styles.skeletons,
    },
  );
  // Covers loading and failure with one layout. While loading, the title is the full one and the
  // body scrolls, since the placeholders are 120, 320 and 140 high; a failure gets the shorter
  // title and a fixed body. This must come before the not-found check, because the application is
  // null during loading too and would be reported as missing.
  if (states) {
    return (
      <Screen
        testID="agreement-screen"
        header={{ title: loading ? TEXT.loadingTitle : TEXT.notFoundHeader, onBack: back }}
        body={loading ? 'scroll' : 'fixed'}
      >
        {states}
      </Screen>
    );
  }
  // By now the read has ended without an error and still gave no application, so the id is unknown
  // rather than unreachable. Retry runs the same read again. Past this block the type checker
  // knows that application is not null.
  if (!application) {
    return (
      <Screen testID="agreement-screen" header={{ title: TEXT.notFoundHeader, onBack: back }} body="fixed">
        <ErrorState
          title={TEXT.notFoundTitle}
          message={TEXT.notFoundMessage(applicationId)}
          retryText={TEXT.retry}
          onRetry={reload}
          idPrefix="agreement"
          panelId="not-found"
          retryId="not-found-retry"
        />
      </Screen>
    );
  }

  // Terms can be null on an application that was found. The statement is still drawn then, with a
  // dash for each figure taken from the terms, but it cannot be signed.
  const { terms } = application;
  // Reopened after signing, the agreement shows what was signed rather than a fresh statement.
  const signed = signedNow || application.status === 'DISBURSED';

  // Sends the signature and reports the outcome as a toast. The view changes after success alone;
  // on failure the statement stays with the consent still ticked, so the borrower can press again.
  const sign = () => {
    // Repeats the button's disabled condition, so the rule holds in the handler itself and not
    // just in the look of the button. With consent ticked but terms null it returns here and no
    // request is made.
    if (!consent || !terms) return;
    // The press handler has no use for the promise, hence void. The callback catches a failed
    // signing itself, so the failure ends in a toast instead of an unhandled rejection.
    void signing.run(async () => {
      try {
        // Awaited before any success is shown: if the call rejects, the two lines after it are
        // skipped. The whole application goes along with the id.
        await api.signAgreement(applicationId, application);
        setSignedNow(true);
        toast.show('success', TEXT.signed);
      } catch (failure) {
        // The || also covers an empty message, so the toast is never blank; ?? would let an empty
        // string through.
        toast.show('error', messageOf(failure) || TEXT.signFailed);
      }
    });
  };

  // The toast belongs to the Screen around both views, so the success message outlives the switch
  // from statement to SignedView. An APR of 18 is printed as "18.0% p.a.", with one decimal even
  // for whole numbers. An empty profile name falls back just as a missing one does. The consent
  // row gives the same toggle to press and to the space key, and the updater form flips the latest
  // value. popTo goes back to MainTabs and selects the loans tab instead of stacking another copy
  // on top of the agreement.
  return (
    <Screen
      testID="agreement-screen"
      bottomExtra={layout.bottomRoom}
      header={{ title: TEXT.title, subtitle: TEXT.subtitle(application.id), onBack: back }}
      toast={toast}
      contentContainerStyle={styles.body}
    >
      {signed ? (
        <SignedView
          application={application}
          borrower={data?.profile?.name || TEXT.borrowerFallback}
          onViewLoans={() => navigation.popTo('MainTabs', { screen: 'LoansTab' })}
        />
      ) : (
        <>
          <ComplianceCallout text={TEXT.callout} />

          <View style={styles.card} testID="agreement-kfs">
            <View style={styles.cardHeading}>
              <FileText size={20} color={colors.primary} />
              <View style={styles.flex}>
                <Text style={styles.kfsTitle}>{TEXT.kfsTitle}</Text>
                <Text style={styles.muted}>{TEXT.kfsIssuer}</Text>
              </View>
            </View>
            <View style={styles.divider} />
            <LabelValue look={ROW} label={TEXT.product} value={application.productName} />
            <LabelValue
              look={ROW}
              label={TEXT.principal}
              value={money(terms, (t) => t.principal)}
              testID="agreement-principal"
            />
            <LabelValue
              look={ROW}
              label={TEXT.apr}
              value={terms ? `${terms.apr.toFixed(1)}% p.a.` : '-'}
              valueStyle={styles.primaryValue}
              testID="agreement-apr"
            />
            <LabelValue
              look={ROW}
              label={TEXT.tenure}
              value={terms ? `${terms.tenureMonths} Months` : '-'}
              testID="agreement-tenure"
            />
            <LabelValue
              look={ROW}
              label={TEXT.emi}
              value={money(terms, (t) => t.monthlyEmi)}
              valueStyle={styles.emiValue}
              testID="agreement-emi"
            />
            <LabelValue
              look={ROW}
              label={TEXT.total}
              value={money(terms, (t) => t.totalRepayment)}
              testID="agreement-total"
            />
            <LabelValue
              look={ROW}
              label={TEXT.fee}
              value={money(terms, (t) => t.processingFee)}
              testID="agreement-fee"
            />
            <LabelValue
              look={ROW}
              label={TEXT.foreclosure}
              value={TEXT.foreclosureValue}
              valueStyle={styles.successValue}
            />
            <View style={styles.divider} />
            <Pressable
              onPress={() => setRightsOpen((open) => !open)}
              accessibilityRole="button"
              accessibilityState={{ expanded: rightsOpen }}
              aria-expanded={rightsOpen}
              testID="agreement-rights"
              style={styles.rightsRow}
            >
              <Text style={styles.rightsTitle}>{TEXT.rights}</Text>
              {rightsOpen ? (
                <ChevronUp size={18} color={colors.textMuted} />
              ) : (
                <ChevronDown size={18} color={colors.textMuted} />
              )}
            </Pressable>
            {rightsOpen ? (
              <View style={styles.rightsBox}>
                <Text style={styles.clauseTitle}>{TEXT.coolingTitle}</Text>
                <Text style={styles.clauseText}>{TEXT.coolingText}</Text>
                <Text style={[styles.clauseTitle, styles.clauseGap]}>{TEXT.groTitle}</Text>
                <Text style={styles.clauseText}>{TEXT.groText}</Text>
              </View>
            ) : null}
          </View>

          <Pressable
            onPress={() => setConsent((ticked) => !ticked)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: consent }}
            aria-checked={consent}
            {...spaceKeyPress(() => setConsent((ticked) => !ticked))}
            testID="agreement-consent"
            style={styles.consentRow}
          >
            {consent ? <CheckSquare size={22} color={colors.primary} /> : <Square size={22} color={colors.textMuted} />}
            <Text style={styles.consentText}>{TEXT.consent}</Text>
          </Pressable>

          <PrimaryButton
            title={TEXT.sign}
            onPress={sign}
            disabled={!consent || !terms}
            loading={signing.busy}
            size="lg"
            icon={<Lock size={18} color={colors.textWhite} />}
            testID="agreement-sign"
          />
        </>
      )}
    </Screen>
  );
}


/**
 * The borrower's name arrives with its fallback already applied, and leaving the view is a
 * callback, so SignedView needs neither the profile nor the navigation object.
 */
type SignedViewProps = { application: LoanApplication; borrower: string; onViewLoans: () => void };

/** The agreement once signed: what was agreed, and the way to the loans. */
function SignedView({ application, borrower, onViewLoans }: SignedViewProps) {
  // Built from props alone, with no state or requests, so it looks the same right after signing
  // and when reopened later. The audit card uses the same ROW look as the statement.
  return (
    <View style={styles.signed} testID="agreement-signed">
      <View style={styles.signedCircle}>
        <CircleCheck size={48} color={colors.success} />
      </View>
      <Text style={styles.signedTitle}>{TEXT.signedTitle}</Text>
      <Text style={styles.signedText}>{TEXT.signedText(application.productName)}</Text>
      <View style={[styles.card, styles.audit]}>
        <View style={styles.cardHeading}>
          <Award size={18} color={colors.primary} />
          <Text style={styles.cardTitle}>{TEXT.auditTitle}</Text>
        </View>
        <LabelValue look={ROW} label={TEXT.borrower} value={borrower} />
        <LabelValue
          look={ROW}
          label={TEXT.disbursement}
          value={TEXT.disbursementValue}
          valueStyle={styles.successValue}
        />
        <LabelValue look={ROW} label={TEXT.merchant} value={application.merchantName} />
        <LabelValue look={ROW} label={TEXT.handover} value={TEXT.handoverValue} />
      </View>
      <PrimaryButton
        title={TEXT.viewLoans}
        onPress={onViewLoans}
        size="lg"
        icon={<ArrowRight size={18} color={colors.textWhite} />}
        iconPosition="right"
        style={styles.fullWidth}
        testID="agreement-view-loans"
      />
    </View>
  );
}

/**
 * Used inside the components above although declared below them: they read it when they render,
 * and by then the module has finished loading. The signed circle is 96 wide and high with a radius
 * of 48, half its side; changing the size means changing the radius too.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fullWidth: { alignSelf: 'stretch' },
  body: { padding: spacing.lg, gap: spacing.lg },
  skeletons: { paddingTop: spacing.lg },
  skeletonCard: { marginTop: spacing.lg, marginHorizontal: spacing.lg },
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  kfsTitle: { fontSize: fontSize.base, fontWeight: fontWeight.heavy, letterSpacing: 0.5, color: colors.textPrimary },
  muted: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xsm,
  },
  rowLabel: { flexShrink: 1, fontSize: fontSize.md, color: colors.textSecondary },
  rowValue: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
    color: colors.textPrimary,
  },
  primaryValue: { color: colors.primary },
  emiValue: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.primary },
  successValue: { color: colors.success },
  rightsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rightsTitle: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.textPrimary },
  rightsBox: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.cardSecondary,
  },
  clauseTitle: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.textPrimary },
  clauseGap: { marginTop: spacing.md },
  clauseText: { marginTop: spacing.xxs, fontSize: fontSize.sm, lineHeight: lineHeight.md, color: colors.textSecondary },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  consentText: { flex: 1, fontSize: fontSize.sm, lineHeight: lineHeight.md, color: colors.textSecondary },
  signed: { alignItems: 'center', gap: spacing.lg, paddingTop: spacing.xl },
  signedCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.successBg,
  },
  signedTitle: { fontSize: fontSize.h2, fontWeight: fontWeight.heavy, color: colors.textPrimary, textAlign: 'center' },
  signedText: { fontSize: fontSize.md, lineHeight: lineHeight.md, color: colors.textSecondary, textAlign: 'center' },
  audit: { alignSelf: 'stretch', gap: spacing.xs },
});

/**
 * Has to stay below styles, which it reads as the module loads; placed higher it would throw, as a
 * const cannot be read before its declaration. Built once, so the rows share one object instead of
 * getting a new one at each render.
 */
const ROW: LabelValueLook = { row: styles.row, label: styles.rowLabel, value: styles.rowValue };

export default AgreementScreen;
