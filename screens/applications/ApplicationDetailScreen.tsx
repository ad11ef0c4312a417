/*
 * Shows one loan application with its summary, its progress through the lifecycle and the next
 * steps its status allows. The id from the route is read through loadApplication, and the result
 * goes through the loading, failed and not-found checks before the full layout is drawn. The
 * status then picks the cards directly, while applicationStage turns it into the stage behind the
 * timeline and the rejection notice. From here the user can go on to the agreement or the KYC
 * upload, or open the sanction letter, which runs one request at a time and reports by toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LabelValue, type LabelValueLook, PressableCard, ErrorState, PrimaryButton, SkeletonCard, SkeletonHero, StatusBadge, screenStatesOf } from '../../components';
import {
  ArrowRight,
  ChevronRight,
  CircleX,
  Download,
  FileCheck,
  Layers,
  ShieldCheck,
  Store,
  UploadCloud,
} from '../../components/icons';
import { openDocument } from '../../components/openDocument';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import type { LoanApplication } from '../../services/mappers/application';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing, surfaces } from '../../theme';
import { formatCurrency, formatDate } from '../../utils/format';
import { applicationStage } from './applicationStage';
import { LifecycleTimeline } from './components/LifecycleTimeline';
import { loadApplication } from './data';

/**
 * Binds the component to the 'ApplicationDetail' entry of RootStackParamList, so reading
 * applicationId and navigating to 'Agreement' or 'KycUpload' are checked against the declared
 * parameters.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ApplicationDetail'>;

/**
 * All wording of the screen and its summary card. The loading title also heads the failed and
 * not-found layouts, as the header with the application's own number needs a loaded record.
 */
const TEXT = {
  loadingTitle: 'Application Details',
  notFoundTitle: 'Application Not Found',
  // Gets the requested id from the route, so a lookup for A9 that finds nothing names #A9.
  notFoundMessage: (id: string) => `We couldn't locate records for application #${id}.`,
  retry: 'Try Again',
  sanctionRequested: 'Sanction Requested',
  tenor: 'Repayment Tenor',
  category: 'Category',
  employment: 'Employment',
  approvedTitle: 'Credit Sanction Approved!',
  approvedText: 'Your Key Fact Statement (KFS) is generated. Sign the digital agreement to release device handover.',
  approvedAction: 'Review & Sign Agreement',
  disbursedTitle: 'Loan Active & Disbursed',
  disbursedText: 'Merchant payment settled. Retain your sanction letter.',
  pdf: 'PDF',
  saving: 'Saving...',
  lifecycleTitle: 'Application Lifecycle',
  lifecycleSub: 'Live underwriting and disbursement status',
  kycTitle: 'Manage KYC Documents',
  kycSub: 'Upload PAN, Aadhaar, and salary slips',
  agreementTitle: 'Review & Sign Loan Agreement',
  agreementSub: 'RBI Key Fact Statement (KFS) & Digital E-Sign',
  returnedTitle: 'Returned for Correction',
  returnedText: 'Credit underwriting requested updates to your documents. Please review and re-upload required proofs.',
  rejectedTitle: 'Application Not Approved',
  rejectedText: 'We could not approve this application at this time.',
  letterOpened: 'Opening official Sanction Letter PDF...',
  letterFailed: 'Unable to open Sanction Letter PDF. Please try again.',
  errorLabel: 'Error loading application details:',
} as const;

/**
 * Statuses in which the agreement link card is shown. APPROVED is in the list although it has its
 * own card with a sign button, so that status offers two ways to the same screen.
 * DISBURSEMENT_READY is not in it, so the link is gone by then.
 */
const AGREEMENT_STATUSES = ['APPROVED', 'MANDATE_SETUP', 'AGREEMENT'];

/** The employment line of the summary: the type and the employer, as far as recorded. */
function employmentLine(application: LoanApplication): string {
  // Filtering before joining keeps the separator from standing alone: "Self-Employed" and "Own
  // Shop" give "Self-Employed • Own Shop", a null type with "Own Shop" gives just "Own Shop", and
  // null with an empty employer gives an empty string, which hides the block in the summary.
  return [application.employmentType, application.employerName].filter(Boolean).join(' • ');
}

/**
 * Hooks come first and the early returns after them, because React needs the same hooks on each
 * render. That is why the stage is worked out before it is known whether an application exists.
 */
export function ApplicationDetailScreen({ navigation, route }: Props) {
  // The requested id, used for the read and the not-found message. Once a record is loaded, the
  // header, links and letter use application.id instead.
  const { applicationId } = route.params;
  const toast = useToast('info');
  // Two ways to read again are kept apart. reload serves the retry buttons, while refresh and
  // refreshing go to Screen for a renewal with the current content in place. loading is what
  // brings up the placeholders, so the two flags must not be swapped.
  const {
    data: application,
    error,
    loading,
    offline,
    refreshing,
    reload,
    refresh,
  } = useScreenData(() => loadApplication(applicationId), {
    errorLabel: TEXT.errorLabel,
    reloadKey: applicationId,
  });
  // Keeps the letter to one request at a time; its busy flag disables the button, dims it and
  // changes its label to "Saving...".
  const opening = useSingleFlight();
  // Runs while the status is still undefined as well, so applicationStage has to accept a missing
  // status. Keyed on the status alone, it keeps the same stage object when other fields of the
  // application change.
  const stage = useMemo(() => applicationStage(application?.status), [application?.status]);
  // Shared by the three layouts, so the header leads back even when the read failed or found
  // nothing.
  const back = () => navigation.goBack();

  // A read that failed is not a missing application: it offers a retry (offline form without a connection).
  const states = screenStatesOf(
    { loading, failed: !application && error !== undefined, offline, reload },
    {
      id: 'application-detail',
      skeleton: (
        <>
          <SkeletonHero height={160} />
          <SkeletonCard height={280} style={styles.skeletonCard} />
          <SkeletonCard height={80} style={styles.skeletonCard} />
        </>
      ),
      skeletonStyle: styles.skeletons,
    },
  );
  // Must stand before the not-found check: application is empty while the read is running, and the
  // user would be told it does not exist. The body scrolls for the tall placeholders and is fixed
  // for the error panel.
  if (states) {
    return (
      <Screen
        testID="application-detail-screen"
        header={{ title: TEXT.loadingTitle, onBack: back }}
        body={loading ? 'scroll' : 'fixed'}
      >
        {states}
      </Screen>
    );
  }

  // Reached when the read finished without an error but returned no application. The retry is the
  // same reload as for a failure, and a later read that finds the record replaces this panel with
  // the detail.
  if (!application) {
    return (
      <Screen testID="application-detail-screen" header={{ title: TEXT.loadingTitle, onBack: back }} body="fixed">
        <ErrorState
          title={TEXT.notFoundTitle}
          message={TEXT.notFoundMessage(applicationId)}
          retryText={TEXT.retry}
          onRetry={reload}
          idPrefix="application-detail"
          panelId="not-found"
          retryId="not-found-retry"
        />
      </Screen>
    );
  }

  // From here application is known to exist, so the handlers below can use its id without further
  // checks.
  const { status } = application;
  // Shared by the sign button of the approved card and the agreement link card, so both pass the
  // same id.
  const openAgreement = () => navigation.navigate('Agreement', { applicationId: application.id });
  // openDocument is given a function rather than a finished address, so the signed link is
  // requested at the press and not when the screen is drawn. Both the request and the opening
  // happen inside opening.run, which keeps the button busy until they have ended; a press in the
  // meantime does not ask for a second link. The success text is shown once the opener has taken
  // the link, and the failure text if any step fails.
  const openSanctionLetter = () =>
    opening.run(() =>
      openDocument(() => api.getApplicationSanctionLetterUrl(application.id), toast, {
        success: TEXT.letterOpened,
        failure: TEXT.letterFailed,
        askFirst: true,
      }),
    );
  // Worked out once here and passed down; an empty string means nothing was recorded.
  const employment = employmentLine(application);

  // The cards depend on the status, apart from the summary, timeline and KYC link, which are drawn
  // for every status. APPROVED adds the approval card and the agreement link, and MANDATE_SETUP
  // the link alone. DISBURSED adds the letter banner, but ACTIVE and CLOSED do not, though they
  // share its timeline stage. The rejection card follows stage.rejected instead of comparing the
  // status, so it agrees with the timeline. A status that matches none of the conditions still
  // gets a complete screen, without extra cards.
  return (
    <Screen
      testID="application-detail-screen"
      bottomExtra={layout.bottomRoom}
      header={{
        title: `Application #${application.id}`,
        subtitle: `Submitted on ${formatDate(application.submittedAt)}`,
        onBack: back,
      }}
      toast={toast}
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={styles.body}
    >
      <ApplicationSummary application={application} employment={employment} />

      {status === 'APPROVED' ? (
        <View style={[styles.card, styles.approvedCard]} testID="application-detail-approved">
          <View style={styles.cardHeading}>
            <FileCheck size={22} color={colors.success} />
            <Text style={styles.cardTitle}>{TEXT.approvedTitle}</Text>
          </View>
          <Text style={styles.cardText}>{TEXT.approvedText}</Text>
          <PrimaryButton
            title={TEXT.approvedAction}
            onPress={openAgreement}
            icon={<ArrowRight size={18} color={colors.textWhite} />}
            iconPosition="right"
            style={styles.cardAction}
            testID="application-detail-sign"
          />
        </View>
      ) : null}

      {status === 'DISBURSED' ? (
        <View style={[styles.card, styles.successCard]} testID="application-detail-disbursed">
          <View style={styles.bannerRow}>
            <ShieldCheck size={22} color={colors.success} />
            <View style={styles.flex}>
              <Text style={[styles.cardTitle, styles.successTitle]}>{TEXT.disbursedTitle}</Text>
              <Text style={[styles.cardText, styles.successText]}>{TEXT.disbursedText}</Text>
            </View>
            <Pressable
              onPress={openSanctionLetter}
              disabled={opening.busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: opening.busy }}
              testID="application-detail-pdf"
              style={({ pressed }) => [styles.pdfButton, (pressed || opening.busy) && styles.dimmed]}
            >
              <Download size={14} color={colors.textWhite} />
              <Text style={styles.pdfText}>{opening.busy ? TEXT.saving : TEXT.pdf}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      {stage.rejected ? (
        <View style={[styles.card, styles.dangerCard]} testID="application-detail-rejected">
          <View style={styles.cardHeading}>
            <CircleX size={20} color={colors.danger} />
            <Text style={[styles.cardTitle, styles.dangerTitle]}>{TEXT.rejectedTitle}</Text>
          </View>
          <Text style={[styles.cardText, styles.dangerText]}>{TEXT.rejectedText}</Text>
        </View>
      ) : null}

      <View style={styles.card}>
        <View style={styles.cardHeading}>
          <Layers size={20} color={colors.primary} />
          <View>
            <Text style={styles.cardTitle}>{TEXT.lifecycleTitle}</Text>
            <Text style={styles.cardSub}>{TEXT.lifecycleSub}</Text>
          </View>
        </View>
        <View style={styles.timeline}>
          <LifecycleTimeline stage={stage} />
        </View>
      </View>

      <PressableCard
        onPress={() => navigation.navigate('KycUpload', { applicationId: application.id })}
        testID="application-detail-kyc"
        style={styles.linkCard}
        pressedOpacity={0.7}
      >
        <View style={styles.linkIcon}>
          <UploadCloud size={20} color={colors.primary} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>{TEXT.kycTitle}</Text>
          <Text style={styles.cardSub}>{TEXT.kycSub}</Text>
        </View>
        <ChevronRight size={18} color={colors.textMuted} />
      </PressableCard>

      {AGREEMENT_STATUSES.includes(status) ? (
        <PressableCard
          onPress={openAgreement}
          testID="application-detail-agreement"
          style={[styles.linkCard, styles.agreementCard]}
          pressedOpacity={0.7}
        >
          <View style={[styles.linkIcon, styles.agreementIcon]}>
            <FileCheck size={20} color={colors.textWhite} />
          </View>
          <View style={styles.flex}>
            <Text style={[styles.cardTitle, styles.agreementTitle]}>{TEXT.agreementTitle}</Text>
            <Text style={styles.cardSub}>{TEXT.agreementSub}</Text>
          </View>
          <ChevronRight size={18} color={colors.primary} />
        </PressableCard>
      ) : null}

      {status === 'RETURNED' ? (
        <View style={[styles.card, styles.dangerCard]} testID="application-detail-returned">
          <Text style={[styles.cardTitle, styles.dangerTitle]}>{TEXT.returnedTitle}</Text>
          <Text style={[styles.cardText, styles.dangerText]}>{TEXT.returnedText}</Text>
        </View>
      ) : null}
    </Screen>
  );
}


/** The application's head card: product, merchant, status, amount, tenure, category and employment. */
function ApplicationSummary({ application, employment }: { application: LoanApplication; employment: string }) {
  // Passed to the badge as the raw code; turning KYC_PENDING into a readable label is left to
  // StatusBadge.
  const { status } = application;
  // The three figures share the width evenly through the COLUMN look and may wrap to two lines, so
  // a long category does not push the others aside. The employment block is left out altogether
  // when its line is empty, so its label never stands without a value.
  return (
  <View style={styles.card} testID="application-detail-summary">
    <View style={styles.summaryHeader}>
      <View style={styles.flex}>
        <Text style={styles.product}>{application.productName}</Text>
        <View style={styles.merchantRow}>
          <Store size={14} color={colors.textMuted} />
          <Text style={styles.merchant}>{application.merchantName}</Text>
        </View>
      </View>
      <StatusBadge status={status} size="sm" testID="application-detail-status" />
    </View>
    <View style={styles.divider} />
    <View style={styles.columns}>
      <LabelValue
        look={COLUMN}
        numberOfLines={2}
        label={TEXT.sanctionRequested}
        value={formatCurrency(application.loanAmount)}
      />
      <LabelValue look={COLUMN} numberOfLines={2} label={TEXT.tenor} value={`${application.tenorMonths} Months`} />
      <LabelValue look={COLUMN} numberOfLines={2} label={TEXT.category} value={application.category} />
    </View>
    {employment ? (
      <View style={styles.employment} testID="application-detail-employment">
        <Text style={styles.columnLabel}>{TEXT.employment}</Text>
        <Text style={styles.columnValue}>{employment}</Text>
      </View>
    ) : null}
  </View>
  );
}

/**
 * The coloured variants such as approvedCard and dangerCard hold just colours and are applied
 * after card in a style array, where later entries win; putting them first would let the base card
 * override them. The same goes for successText, whose smaller top margin replaces that of
 * cardText. The dimmed style serves both a pressed and a busy letter button.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.lg },
  skeletons: { paddingTop: spacing.lg },
  skeletonCard: { marginTop: spacing.lg, marginHorizontal: spacing.lg },
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  summaryHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  product: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.textPrimary },
  merchantRow: { marginTop: spacing.xs, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  merchant: { fontSize: fontSize.md, color: colors.textMuted },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.md },
  columns: { flexDirection: 'row', gap: spacing.md },
  column: { flex: 1 },
  columnLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  columnValue: {
    marginTop: spacing.xxs,
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: colors.textPrimary,
  },
  employment: { marginTop: spacing.md },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  cardSub: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  cardText: { marginTop: spacing.sm, fontSize: fontSize.md, lineHeight: lineHeight.md, color: colors.textSecondary },
  cardAction: { marginTop: spacing.md },
  approvedCard: { backgroundColor: colors.primaryLight, borderColor: colors.primaryBorder },
  successCard: { backgroundColor: colors.successBg, borderColor: colors.successBorder },
  successTitle: { color: colors.successText },
  successText: { marginTop: spacing.xxs, color: colors.successText },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pdfButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.sm,
    backgroundColor: colors.success,
  },
  pdfText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.textWhite },
  dimmed: { opacity: 0.7 },
  timeline: { marginTop: spacing.lg },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  linkIcon: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  agreementCard: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  agreementIcon: { backgroundColor: colors.primary },
  agreementTitle: { color: colors.primary },
  dangerCard: { backgroundColor: colors.dangerLight, borderColor: colors.dangerBorder },
  dangerTitle: { color: colors.dangerText },
  dangerText: { color: colors.dangerText },
});

/**
 * Reads styles while the module loads, so it must stay below that declaration. The summary can use
 * it from further up because it renders later. As a single constant it gives the three columns one
 * unchanging look object, and its label and value styles are also used directly for the employment
 * block.
 */
const COLUMN: LabelValueLook = { row: styles.column, label: styles.columnLabel, value: styles.columnValue };

export default ApplicationDetailScreen;
