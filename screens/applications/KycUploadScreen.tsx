/*
 * Loads the customer's documents, lays them over a fixed list of proof slots and draws one card
 * for each slot, with a count of the mandatory proofs in place. Pressing a card's button stores
 * its slot and opens the source sheet; a choice there starts a timed upload whose result is kept
 * by slot id and merged over the loaded documents. Count, percentage, card colours and the final
 * button all derive from that merged list. Delayed steps share one set of timers, emptied on
 * unmount so nothing fires after the screen has gone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ConfirmModal, PrimaryButton, SkeletonCard, SkeletonList, screenStatesOf } from '../../components';
import { useKeyedSingleFlight } from '../../components/useSingleFlight';
import {
  ArrowRight,
  Check,
  CircleCheck,
  CircleX,
  Clock,
  FileCheck,
  FileText,
  Upload,
} from '../../components/icons';
import { Screen } from '../../components/Screen';
import { ComplianceCallout } from './components/ComplianceCallout';
import { SourceSheet } from './components/SourceSheet';
import { useScreenData } from '../../components/useScreenData';
import { useToast, type Toast } from '../../components/useToast';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { CustomerDocument, DocumentStatus } from '../../services/mappers/document';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing, surfaces } from '../../theme';
import { loadDocuments } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'KycUpload'>;

const TEXT = {
  title: 'Upload KYC Documents',
  subtitleFor: (id: string) => `For Application #${id}`,
  subtitle: 'Identity & Income Verification',
  progressTitle: 'Verification Progress',
  // Both numbers cover mandatory slots only, so adding the optional invoice leaves a line such as
  // "2 of 3" unchanged.
  progressLine: (filled: number, required: number) => `${filled} of ${required} mandatory proofs uploaded`,
  callout:
    'RBI Data Sovereignty Compliant: All files are encrypted with SHA-256 and stored strictly on domestic bank-grade storage.',
  heading: 'Mandatory Proofs',
  formats: 'Max 5 MB • PDF, JPG, PNG',
  verified: 'Verified',
  inReview: 'In Review',
  rejected: 'Rejected',
  required: 'Required',
  optional: 'Optional',
  rejectedNote: 'This document was rejected in review. Please upload a new copy.',
  upload: 'Upload Document',
  uploadAgain: 'Upload New Copy',
  replace: 'Replace Document',
  uploading: (progress: number) => `Uploading & encrypting... ${progress}%`,
  uploaded: (title: string) => `${title} uploaded for review.`,
  replacementInReview: 'Replacement in review',
  uploadFailed: 'Unable to upload file.',
  complete: 'Complete KYC Submission',
  confirmTitle: 'Submit KYC Documents?',
  confirmMessage:
    'All required documents will be submitted to the underwriting risk engine. Credit evaluation will complete within 15 minutes.',
  confirmOk: 'Confirm & Submit',
  confirmCancel: 'Review Again',
  submitted: 'KYC documents submitted. Underwriting will review shortly.',
  errorLabel: 'Error loading KYC documents:',
} as const;

/**
 * Used in three places: sent with an upload, shown for that upload afterwards, and shown for a
 * document on file that carries no size.
 */
export const UPLOAD_SIZE = '1.8 MB';
const UPLOAD_MIME = 'application/pdf';
/**
 * Both delays count from the start of the upload, not from one another: the bar moves at 400 ms
 * and the request goes out at 850 ms, 450 ms later.
 */
const PROGRESS_AT_MS = 400;
const SEND_AT_MS = 850;
/**
 * The wait between confirming and leaving, during which the success toast is on this screen.
 */
const LEAVE_AFTER_MS = 800;

/**
 * The size is display text such as "1.8 MB", not a number of bytes, so it cannot be compared or
 * added up.
 */
type SlotDocument = { status: DocumentStatus; fileName: string; fileSize: string };
/** A new copy of a verified proof, waiting for review while the verified one stays on file. */
type SlotReplacement = { fileSize: string };

export type KycSlot = {
  id: string;
  title: string;
  /**
   * Compared for exact equality with the type of a document on file, and sent unchanged as the
   * type of an upload.
   */
  type: string;
  /**
   * Decides whether the slot enters the count, the percentage and the condition of the final
   * button, and whether an empty slot is badged Required or Optional.
   */
  required: boolean;
  /** The document on file for the slot, with its review status; null while none is. */
  doc: SlotDocument | null;
  /**
   * Has no part in the count, which looks at the document alone; it only adds a row to the card.
   */
  replacement: SlotReplacement | null;
};

/**
 * The order here is the order of the cards. Ids must be unique, as they key the loaded files, the
 * uploads, the running uploads and the React list. Types must differ too, or one document would
 * fill two slots.
 */
const SLOTS: Omit<KycSlot, 'doc' | 'replacement'>[] = [
  { id: '1', title: 'PAN Card (Front Copy)', type: 'PAN', required: true },
  { id: '2', title: 'Aadhaar Card (Front & Back)', type: 'AADHAAR', required: true },
  { id: '3', title: 'Salary Slips / Bank Statement (3 Mo)', type: 'SALARY_SLIP', required: true },
  { id: '4', title: 'Store Invoice / Appliance Quotation', type: 'SANCTION_LETTER', required: false },
];

/** A rejected document asks for a new one and does not count. */
const counts = (slot: KycSlot) => slot.doc !== null && slot.doc.status !== 'REJECTED';

/**
 * The document is never null here, because a slot with nothing on file has no entry in the record
 * at all.
 */
type SlotFiles = { doc: SlotDocument; replacement: SlotReplacement | null };

/** The customer's own document of each slot's type; the lender's papers never fill a slot. */
function slotsFrom(documents: CustomerDocument[]): Record<string, SlotFiles> {
  // Keyed by slot id. A slot without a match gets no key, which slotFiles then receives as
  // undefined.
  const filled: Record<string, SlotFiles> = {};
  for (const slot of SLOTS) {
    // The first match in list order wins when there are several of one type. A paper issued by the
    // lender is passed over without ending the search, so the customer's own document of the same
    // type further down is still found.
    const doc = documents.find((item) => item.type === slot.type && !item.issuedByLender);
    if (!doc) continue;
    // A replacement is carried over only while it is pending; with another status it becomes null,
    // since the card's row says that it is in review.
    filled[slot.id] = {
      doc: { status: doc.status, fileName: doc.title, fileSize: doc.fileSize || UPLOAD_SIZE },
      replacement: doc.replacement?.status === 'PENDING' ? { fileSize: doc.replacement.fileSize || UPLOAD_SIZE } : null,
    };
  }
  return filled;
}

/** What a slot shows: an upload made here stands over what was on file, except over a verified proof. */
function slotFiles(
  onFile: SlotFiles | undefined,
  upload: SlotDocument | undefined,
): Pick<KycSlot, 'doc' | 'replacement'> {
  // With no upload in this visit, what is on file passes through, and a slot with nothing on file
  // gets null for both.
  if (!upload) return { doc: onFile?.doc ?? null, replacement: onFile?.replacement ?? null };
  // A new copy never lowers a verified proof: that stays on file until the copy has been reviewed.
  if (onFile?.doc.status === 'VERIFIED' && upload.status !== 'VERIFIED') {
    // A verified PAN card followed by a pending upload gives the verified document plus a
    // replacement row, so the count does not drop. If the upload comes back rejected, there is no
    // such row and the verified document still stands.
    return { doc: onFile.doc, replacement: upload.status === 'PENDING' ? { fileSize: upload.fileSize } : null };
  }
  // Reached when nothing verified is on file or when the upload itself is verified. A rejected PAN
  // card uploaded again as pending therefore starts to count at once.
  return { doc: upload, replacement: null };
}

export function KycUploadScreen({ navigation, route }: Props) {
  // May be absent. The header then uses its general subtitle, and confirming goes back one screen
  // rather than to a given application.
  const applicationId = route.params?.applicationId;
  const toast = useToast('info');
  // Until the documents on file are known the slots are not drawn: a failed read must never pass
  // for proofs missing, inviting uploads over verified ones.
  const { data: onFile, loading, failed, offline, reload } = useScreenData(loadDocuments, {
    errorLabel: TEXT.errorLabel,
  });
  // Uploads answered during this visit, by slot id. They are laid over the loaded documents, so a
  // card changes without a reload, and they last only as long as the screen is mounted.
  const [uploaded, setUploaded] = useState<Record<string, SlotDocument>>({});
  // Names the card that shows the bar and has its button disabled. The progress below is one
  // number for the whole screen, and only the card named here displays it.
  const [uploadingSlot, setUploadingSlot] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  // Doubles as the open flag of the source sheet: a slot opens it, null closes it. It is the slot
  // as it was when pressed, but only its id, title and type are read later, and those do not
  // change.
  const [sourceSlot, setSourceSlot] = useState<KycSlot | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const uploads = useKeyedSingleFlight();
  // A ref rather than state, because adding or removing a timer must not cause a render and the
  // unmount cleanup needs the same set that the handlers fill.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is filled and emptied but never replaced, so the reference taken at mount also
    // reaches timers added later.
    const pending = timers.current;
    return () => {
      // Without this, a timer could set state or navigate after the screen has been left. An
      // upload abandoned before its send timer fires makes no request.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // A setTimeout that unmounting cancels. Delayed work on this screen should go through it, since
  // a bare timer would be unknown to the cleanup.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // The constant is already assigned here, as the callback cannot run before setTimeout has
      // returned. Removing the fired timer keeps the set down to those still due.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  // The fixed slots drive the result and documents merely fill them, so an unknown document type
  // adds no card. An empty list stands in until the documents have been loaded.
  const slots = useMemo(() => {
    const fromFile = slotsFrom(onFile ?? []);
    return SLOTS.map((slot): KycSlot => ({ ...slot, ...slotFiles(fromFile[slot.id], uploaded[slot.id]) }));
  }, [onFile, uploaded]);
  const required = slots.filter((slot) => slot.required);
  // A pending document counts like a verified one, so the bar can reach 100% before anything has
  // been reviewed.
  const filled = required.filter(counts).length;
  // With three mandatory slots, two filled give 66.67, shown as 67%. At least one slot must stay
  // required, or 0 / 0 would make this NaN.
  const percent = Math.round((filled / required.length) * 100);

  const startUpload = () => {
    const slot = sourceSlot;
    setSourceSlot(null);
    // The sheet is visible only while a slot is set. The check also lets TypeScript treat the slot
    // as non-null in the callbacks below.
    if (!slot) return;
    // The promise resolves only once the request has been answered, so the run covers both timers
    // and the request instead of ending as soon as the timers are set.
    void uploads.run(
      slot.id,
      () =>
        new Promise<void>((settled) => {
          setUploadingSlot(slot.id);
          setProgress(20);
          later(PROGRESS_AT_MS, () => setProgress(65));
          // The bar moves by the clock in steps of 20, 65 and 100, not by bytes sent. It stands at
          // 100 from the moment the request starts until the answer arrives.
          later(SEND_AT_MS, () => {
            setProgress(100);
            void api
              .uploadDocument(slot.title, slot.type, UPLOAD_MIME, UPLOAD_SIZE)
              .then((doc) => {
                // The status comes from the reply. A verified PAN gives "pan_verified.pdf"; with
                // another status it gives "pan_uploaded.pdf".
                const verified = doc.status === 'VERIFIED';
                const suffix = verified ? 'verified' : 'uploaded';
                // The updater form merges into the latest record. This callback runs long after
                // the render that created it, so spreading the captured value could drop another
                // slot's upload.
                setUploaded((current) => ({
                  ...current,
                  [slot.id]: {
                    status: doc.status,
                    fileName: `${slot.type.toLowerCase()}_${suffix}.pdf`,
                    fileSize: UPLOAD_SIZE,
                  },
                }));
                toast.show('success', TEXT.uploaded(slot.title));
              })
              .catch((failure) => toast.show('error', messageOf(failure) || TEXT.uploadFailed))
              .finally(() => {
                // Runs after success and failure alike. A failed upload has left the stored
                // uploads untouched, so the card returns to its earlier look with the button
                // enabled for another try.
                setUploadingSlot(null);
                setProgress(0);
                settled();
              });
          });
        }),
    );
  };

  // The proofs have already gone out one by one as they were chosen, so this closes the dialog,
  // shows the toast and schedules the way back.
  const confirmSubmission = () => {
    setConfirmOpen(false);
    toast.show('success', TEXT.submitted);
    // Back to the detail that opened this screen (it reads the application again), never a second one.
    later(LEAVE_AFTER_MS, () => {
      if (applicationId) navigation.popTo('ApplicationDetail', { applicationId });
      else navigation.goBack();
    });
  };

  // Built before the early return so that the loading, failed and loaded views carry the same
  // title and back button.
  const header = {
    title: TEXT.title,
    subtitle: applicationId ? TEXT.subtitleFor(applicationId) : TEXT.subtitle,
    onBack: () => navigation.goBack(),
  };

  // The skeleton follows the loaded layout: one card for the progress and four rows for the four
  // entries of SLOTS. Its count has to be changed along with that list.
  const states = screenStatesOf(
    { loading, failed, offline, reload },
    {
      id: 'kyc-upload',
      skeleton: (
        <>
          <SkeletonCard height={90} style={styles.skeletonCard} />
          <SkeletonList count={4} />
        </>
      ),
      skeletonStyle: styles.skeletons,
    },
  );
  // While this is truthy it takes the place of the whole body, so no upload button can be pressed.
  // Hooks must stay above this return to run in the same order on each render.
  if (states) {
    return (
      <Screen
        testID="kyc-upload-screen"
        header={header}
        toast={loading ? undefined : toast}
        body={loading ? 'scroll' : 'fixed'}
      >
        {states}
      </Screen>
    );
  }

  // The final button is enabled when the filled count equals the mandatory count, three with the
  // present slots. The optional slot cannot hold it back. A card's upload handler only stores the
  // slot; nothing is sent until a source has been chosen in the sheet.
  return (
    <Screen testID="kyc-upload-screen" bottomExtra={layout.bottomRoom} header={header} toast={toast} contentContainerStyle={styles.body}>
      <View style={styles.card}>
        <View style={styles.progressHeader}>
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>{TEXT.progressTitle}</Text>
            <Text style={styles.muted} testID="kyc-upload-count">
              {TEXT.progressLine(filled, required.length)}
            </Text>
          </View>
          <Text style={styles.percent} testID="kyc-upload-percent">{`${percent}%`}</Text>
        </View>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      </View>

      <ComplianceCallout text={TEXT.callout} />

      <Text style={styles.sectionHeading}>{TEXT.heading}</Text>

      {slots.map((slot) => (
        <SlotCard
          key={slot.id}
          slot={slot}
          uploading={uploadingSlot === slot.id}
          progress={progress}
          onUpload={() => setSourceSlot(slot)}
        />
      ))}

      <PrimaryButton
        title={TEXT.complete}
        onPress={() => setConfirmOpen(true)}
        disabled={filled !== required.length}
        size="lg"
        icon={<ArrowRight size={18} color={colors.textWhite} />}
        iconPosition="right"
        testID="kyc-upload-complete"
      />

      <SourceSheetHost slot={sourceSlot} onChoose={startUpload} onClose={() => setSourceSlot(null)} toast={toast} />

      <ConfirmModal
        toast={toast}
        visible={confirmOpen}
        variant="primary"
        title={TEXT.confirmTitle}
        message={TEXT.confirmMessage}
        confirmText={TEXT.confirmOk}
        cancelText={TEXT.confirmCancel}
        onConfirm={confirmSubmission}
        onCancel={() => setConfirmOpen(false)}
      />
    </Screen>
  );
}

/**
 * Turns the nullable slot into the sheet's visible flag and title, so a single state value opens,
 * labels and closes it.
 */
function SourceSheetHost({
  slot,
  onChoose,
  onClose,
  toast,
}: {
  slot: KycSlot | null;
  onChoose: () => void;
  onClose: () => void;
  toast: Toast;
}) {
  return (
    <SourceSheet
      visible={slot !== null}
      slotTitle={slot?.title ?? ''}
      onChoose={onChoose}
      onClose={onClose}
      toast={toast}
    />
  );
}

/**
 * Looks at the document on file only. A verified proof with a new copy waiting keeps its Verified
 * badge, and the copy is reported in a separate row of the card.
 */
function Badge({ slot }: { slot: KycSlot }) {
  const status = slot.doc?.status;
  if (status === 'VERIFIED') {
    return (
      <View style={[styles.badge, styles.badgeSuccess]}>
        <CircleCheck size={12} color={colors.successText} />
        <Text style={[styles.badgeText, styles.successText]}>{TEXT.verified}</Text>
      </View>
    );
  }
  if (status === 'PENDING') {
    return (
      <View style={[styles.badge, styles.badgePrimary]}>
        <Clock size={12} color={colors.primary} />
        <Text style={[styles.badgeText, styles.primaryText]}>{TEXT.inReview}</Text>
      </View>
    );
  }
  if (status === 'REJECTED') {
    return (
      <View style={[styles.badge, styles.badgeDanger]}>
        <CircleX size={12} color={colors.dangerText} />
        <Text style={[styles.badgeText, styles.dangerText]}>{TEXT.rejected}</Text>
      </View>
    );
  }
  // A slot without a document has an undefined status and falls through to here.
  return (
    <View style={[styles.badge, styles.badgeWarning]}>
      <Clock size={12} color={colors.warningText} />
      <Text style={[styles.badgeText, styles.warningText]}>{slot.required ? TEXT.required : TEXT.optional}</Text>
    </View>
  );
}

function SlotCard({
  slot,
  uploading,
  progress,
  onUpload,
}: {
  slot: KycSlot;
  uploading: boolean;
  progress: number;
  onUpload: () => void;
}) {
  // These two flags are never both true, and both are false for an empty slot. That gives three
  // looks: green border with "Replace Document", red border with "Upload New Copy", and plain with
  // "Upload Document".
  const counted = counts(slot);
  const rejected = slot.doc?.status === 'REJECTED';
  // The file row depends on the counted flag, so a rejected document shows the note instead of its
  // file name. The optional chaining there is for TypeScript, which cannot tell from the stored
  // flag that the document is non-null.
  return (
    <View
      style={[styles.card, counted && styles.cardFilled, rejected && styles.cardRejected]}
      testID={`kyc-upload-row-${slot.id}`}
    >
      <View style={styles.slotHeader}>
        <View style={[styles.slotIcon, counted ? styles.slotIconDone : styles.slotIconOpen]}>
          {counted ? <Check size={18} color={colors.success} /> : <FileText size={18} color={colors.primary} />}
        </View>
        <View style={styles.flex}>
          <Text style={styles.slotTitle}>{slot.title}</Text>
          <Text style={styles.muted}>{TEXT.formats}</Text>
        </View>
        <Badge slot={slot} />
      </View>

      {counted && slot.doc?.fileName ? (
        <View style={styles.fileRow}>
          <FileCheck size={14} color={colors.success} />
          <Text style={styles.fileName} numberOfLines={1}>
            {slot.doc.fileName}
          </Text>
          <Text style={styles.muted}>{`(${slot.doc.fileSize || UPLOAD_SIZE})`}</Text>
        </View>
      ) : null}

      {slot.replacement ? (
        <View style={styles.fileRow} testID={`kyc-upload-replacement-${slot.id}`}>
          <Clock size={14} color={colors.primary} />
          <Text style={[styles.fileName, styles.primaryText]} numberOfLines={1}>
            {TEXT.replacementInReview}
          </Text>
          <Text style={styles.muted}>{`(${slot.replacement.fileSize})`}</Text>
        </View>
      ) : null}

      {rejected ? <Text style={styles.rejectedNote}>{TEXT.rejectedNote}</Text> : null}

      {uploading ? (
        <View style={styles.uploadProgress} testID={`kyc-upload-progress-${slot.id}`}>
          <View style={styles.thinTrack}>
            <View style={[styles.fill, { width: `${progress}%` }]} />
          </View>
          <Text style={styles.muted}>{TEXT.uploading(progress)}</Text>
        </View>
      ) : null}

      <PrimaryButton
        title={counted ? TEXT.replace : rejected ? TEXT.uploadAgain : TEXT.upload}
        onPress={onUpload}
        disabled={uploading}
        variant={counted ? 'secondary' : 'primary'}
        size="sm"
        icon={<Upload size={16} color={counted ? colors.textPrimary : colors.textWhite} />}
        style={[styles.slotButton, uploading && styles.dimmed]}
        testID={`kyc-upload-button-${slot.id}`}
      />
    </View>
  );
}

/**
 * The filled and rejected card styles hold only a border colour and must come after the base card
 * in the style array, where later entries win. The bar's fill has no width here; both bars set it
 * inline as a percentage of their track.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.md },
  skeletons: { paddingTop: spacing.lg },
  skeletonCard: { marginHorizontal: spacing.lg },
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  cardFilled: { borderColor: colors.successBorder },
  cardRejected: { borderColor: colors.dangerBorder },
  cardTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  muted: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  progressHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  percent: { fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: colors.primary },
  track: {
    marginTop: spacing.md,
    height: 8,
    borderRadius: borderRadius.full,
    backgroundColor: colors.cardSecondary,
    overflow: 'hidden',
  },
  thinTrack: { height: 4, borderRadius: borderRadius.full, backgroundColor: colors.cardSecondary, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: borderRadius.full, backgroundColor: colors.primary },
  sectionHeading: {
    marginTop: spacing.sm,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.heavy,
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: colors.textSecondary,
  },
  slotHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  slotIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  slotIconDone: { backgroundColor: colors.successBg },
  slotIconOpen: { backgroundColor: colors.primaryLight },
  slotTitle: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: borderRadius.full,
    borderWidth: 1,
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold },
  badgeSuccess: { backgroundColor: colors.successBg, borderColor: colors.successBorder },
  badgePrimary: { backgroundColor: colors.primaryLight, borderColor: colors.primaryBorder },
  badgeDanger: { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder },
  badgeWarning: { backgroundColor: colors.warningBg, borderColor: colors.warningBorder },
  successText: { color: colors.successText },
  primaryText: { color: colors.primary },
  dangerText: { color: colors.dangerText },
  warningText: { color: colors.warningText },
  fileRow: { marginTop: spacing.md, flexDirection: 'row', alignItems: 'center', gap: spacing.xsm },
  fileName: { flexShrink: 1, fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.textPrimary },
  rejectedNote: { marginTop: spacing.md, fontSize: fontSize.sm, lineHeight: lineHeight.md, color: colors.dangerText },
  uploadProgress: { marginTop: spacing.md, gap: spacing.xs },
  slotButton: { marginTop: spacing.md },
  dimmed: { opacity: 0.5 },
});

export default KycUploadScreen;
