/*
 * Draws one stored document with a status badge and two buttons. Preview works the same for every
 * document; the second button depends on who issued it, opening the PDF of a lender's paper and
 * asking for a new file for the rest. Label, icon, test id and busy state of that button all
 * follow the same lender flag, so they change together. Progress is passed in by the parent, and
 * the card keeps no state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ExternalLink, Eye, FileText, Upload } from '../../../components/icons';
import type { CustomerDocument } from '../../../services/mappers/document';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../../theme';
import { formatDate } from '../../../utils/format';

/**
 * The meta line is joined from these pieces without further spacing, so "Uploaded: " and the
 * separator carry their own blanks.
 */
const TEXT = {
  uploaded: 'Uploaded: ',
  separator: ' • ',
  verified: 'Verified',
  inReview: 'In Review',
  replacementInReview: 'Replacement in review',
  required: 'Required',
  preview: 'Preview',
  reupload: 'Re-upload',
  uploading: 'Uploading...',
  openPdf: 'Open PDF',
  opening: 'Opening...',
} as const;

/**
 * Keyed by document status, so a key must match the status value exactly to be found. A rejected
 * document reads "Required" on a transparent ground: coloured text without the filled pill of the
 * other two.
 */
const BADGES = {
  VERIFIED: { label: TEXT.verified, color: colors.successText, ground: colors.successBg },
  PENDING: { label: TEXT.inReview, color: colors.warningText, ground: colors.warningBg },
  REJECTED: { label: TEXT.required, color: colors.dangerText, ground: 'transparent' },
} as const;

export type VaultDocumentCardProps = {
  /**
   * A pending replacement adds a line under the details but leaves the badge alone, so a card can
   * read "Verified" and "Replacement in review" at once.
   */
  document: CustomerDocument;
  /**
   * Stem of the inner ids. The second button's id ends in "-open" for a lender's paper and
   * "-reupload" otherwise, so a test has to know which kind it is looking at.
   */
  testID: string;
  /** This document's new file is being recorded. */
  uploading: boolean;
  /** Another upload or opening runs. */
  busy: boolean;
  /** This lender paper's PDF is being opened. */
  opening: boolean;
  /**
   * Stays available while an upload or opening runs, as the preview button is not tied to busy.
   */
  onPreview: () => void;
  /**
   * Reached only when the lender flag is not set; for a lender's paper the same button calls
   * onOpenPdf instead.
   */
  onReupload: () => void;
  onOpenPdf: () => void;
};

/** One vault document: its details and status, preview, and a new file or the lender's PDF. */
export function VaultDocumentCard({ document, testID, uploading, busy, opening, onPreview, onReupload, onOpenPdf }: VaultDocumentCardProps) {
  // A status without an entry in the table falls back to the "Required" badge, so the lines below
  // can read badge.color without a check.
  const badge = BADGES[document.status] ?? BADGES.REJECTED;
  const lenderPaper = document.issuedByLender;
  // Only the flag that fits the document's kind counts: uploading is ignored for a lender's paper,
  // and opening for the others.
  const actionBusy = lenderPaper ? opening : uploading;
  // Read it as two pairs. A lender's paper shows "Opening..." or "Open PDF"; the rest show
  // "Uploading..." or "Re-upload".
  const actionLabel = lenderPaper ? (opening ? TEXT.opening : TEXT.openPdf) : uploading ? TEXT.uploading : TEXT.reupload;
  const ActionIcon = lenderPaper ? ExternalLink : Upload;
  // Work elsewhere blocks this button too, but without claiming to be its own. With uploading
  // false and busy true, the card dims and still reads "Re-upload", and its accessibility state is
  // disabled but not busy.
  const actionDisabled = actionBusy || busy;

  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <View style={styles.iconBox}>
          <FileText size={22} color={colors.primary} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.title}>{document.title}</Text>
          <Text style={styles.meta}>{TEXT.uploaded + formatDate(document.uploadedAt) + TEXT.separator + document.fileSize}</Text>
          {document.replacement?.status === 'PENDING' ? (
            <Text style={styles.replacement} testID={`${testID}-replacement`}>
              {TEXT.replacementInReview}
            </Text>
          ) : null}
        </View>
        <View style={[styles.badge, { backgroundColor: badge.ground }]} testID={`${testID}-status`}>
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={onPreview}
          accessibilityRole="button"
          testID={`${testID}-preview`}
          style={({ pressed }) => [styles.button, styles.outline, pressed && styles.pressed]}
        >
          <Eye size={15} color={colors.textSecondary} />
          <Text style={[styles.buttonText, styles.outlineText]}>{TEXT.preview}</Text>
        </Pressable>
        <Pressable
          onPress={onPressAction}
          disabled={actionDisabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: actionDisabled, busy: actionBusy }}
          testID={`${testID}-${lenderPaper ? 'open' : 'reupload'}`}
          style={({ pressed }) => [styles.button, styles.light, actionDisabled && styles.disabled, pressed && styles.pressed]}
        >
          <ActionIcon size={15} color={colors.primary} />
          <Text style={[styles.buttonText, styles.lightText]}>{actionLabel}</Text>
        </Pressable>
      </View>
    </View>
  );

  // Being a function declaration it is hoisted, which is why the markup above can use it although
  // it stands after the return. As a const arrow function here it would never be assigned.
  function onPressAction() {
    if (lenderPaper) onOpenPdf();
    else onReupload();
  }
}

/**
 * The shared raised surface is spread first so that the padding set after it wins. The titles take
 * the free width between icon and badge, so long text wraps there and the badge keeps its size.
 */
const styles = StyleSheet.create({
  card: {
    ...surfaces.raisedCard,
    padding: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginHorizontal: spacing.md },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  meta: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  replacement: { marginTop: spacing.xxs, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.primary },
  badge: { paddingVertical: spacing.xxs, paddingHorizontal: spacing.sm, borderRadius: borderRadius.pill },
  badgeText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.sm,
  },
  outline: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  light: { backgroundColor: colors.primaryLight },
  buttonText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  outlineText: { color: colors.textSecondary },
  lightText: { color: colors.primary },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.7 },
});

export default VaultDocumentCard;
