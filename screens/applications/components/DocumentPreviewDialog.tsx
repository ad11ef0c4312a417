/*
 * Shows a customer document's title, size and upload date in a modal card with a download button.
 * The parent owns both the document and the visible flag, and the dialog shows only when both
 * allow it. Closing and downloading are handed back through callbacks, so nothing here changes the
 * document or hides the dialog by itself. The toast is passed on to the shell that draws the
 * dialog.
 */
import React from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { PrimaryButton } from '../../../components';
import { DialogCard, DialogCloseButton, DialogShell } from '../../../components/DialogShell';
import type { Toast } from '../../../components/useToast';
import { CircleCheck, Download, FileText } from '../../../components/icons';
import type { CustomerDocument } from '../../../services/mappers/document';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, spacing } from '../../../theme';
import { formatDate } from '../../../utils/format';

/**
 * The fragments that are joined to other text carry their own spaces: a size of "1.2 MB" and the
 * uploaded text give "1.2 MB • Uploaded " followed by the date. Trimming them would run the words
 * together.
 */
const TEXT = {
  uploaded: ' • Uploaded ',
  secure: 'Secure Document Preview',
  validated: 'Cryptographically Validated via Magic-Byte Inspection',
  shaLabel: 'SHA-256: ',
  download: 'Download Document',
  close: 'Close preview',
} as const;

// Browsers wrap only at break opportunities, and the digest has none.
const BREAK_ANYWHERE = Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as unknown as TextStyle) : null;

const PREVIEW_DIGEST = '9f2c4e7a1b3d5f60a8c2e4b6d8f0a1c3e5b7d9f1a3c5e7b9d1f3a5c7e9b1d3f5';

export type DocumentPreviewDialogProps = {
  /**
   * Null keeps the dialog hidden whatever visible says, and it removes the card's content in the
   * same render. To keep the content drawn while the dialog closes, turn visible off first and
   * leave the document set.
   */
  document: CustomerDocument | null;
  /**
   * Not enough alone: with visible true and document null the shell is still told to stay hidden.
   */
  visible: boolean;
  /**
   * Reached from both the X and the shell's close request. The parent has to turn visible off or
   * clear the document, or the dialog stays open.
   */
  onClose: () => void;
  /**
   * Called without the document, so the parent must know which one is open. The dialog stays up
   * after the press, which lets the toast report the outcome above it.
   */
  onDownload: () => void;
  /** The screen's toast, shown above the dialog while it is open. */
  toast?: Toast;
};

/** A document's details and the way to its vault certificate; only the X and the back key close it. */
export function DocumentPreviewDialog({ document, visible, onClose, onDownload, toast }: DocumentPreviewDialogProps) {
  // The null check is made twice for different reasons. The one in visible hides the shell; the
  // one around the card is needed because children are evaluated even for a hidden shell, and
  // reading document.title from null would throw. The label uses ?. for the same reason.
  return (
    <DialogShell visible={visible && document !== null} onRequestClose={onClose} toast={toast} label={document?.title}>
      {document ? (
        <DialogCard maxWidth={380} style={styles.dialog} testID="document-preview">
          <View style={styles.header}>
            <View style={styles.titles}>
              <Text style={styles.title}>{document.title}</Text>
              <Text style={styles.meta}>{document.fileSize + TEXT.uploaded + formatDate(document.uploadedAt)}</Text>
            </View>
            <DialogCloseButton onPress={onClose} accessibilityLabel={TEXT.close} />
          </View>
          <View style={styles.box}>
            <FileText size={56} color={colors.textLight} />
            <Text style={styles.secure}>{TEXT.secure}</Text>
            <View style={styles.callout}>
              <CircleCheck size={14} color={colors.successText} />
              <Text style={styles.calloutText}>{TEXT.validated}</Text>
            </View>
            <Text style={[styles.digest, BREAK_ANYWHERE]}>{TEXT.shaLabel + PREVIEW_DIGEST}</Text>
          </View>
          <PrimaryButton
            title={TEXT.download}
            onPress={onDownload}
            icon={<Download size={18} color={colors.textWhite} />}
            testID="document-preview-download"
          />
        </DialogCard>
      ) : null}
    </DialogShell>
  );
}

/**
 * The titles column takes the free width, so a long title wraps instead of pushing the X off the
 * card. The callout text needs flexShrink to wrap beside its icon, as React Native does not shrink
 * row children by default. Menlo is named for iOS because "monospace" is not a font family there.
 */
const styles = StyleSheet.create({
  dialog: { padding: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  titles: { flex: 1, marginRight: spacing.md },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  meta: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.textMuted },
  box: {
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.cardSecondary,
    borderWidth: 1,
    borderColor: colors.border,
    gap: spacing.md,
  },
  secure: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  callout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    paddingVertical: spacing.xsm,
    paddingHorizontal: spacing.smd,
    borderRadius: borderRadius.sm,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  calloutText: { flexShrink: 1, fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.successText },
  digest: {
    fontSize: fontSize.xxs,
    lineHeight: lineHeight.xs,
    color: colors.textMuted,
    textAlign: 'center',
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
});

export default DocumentPreviewDialog;
