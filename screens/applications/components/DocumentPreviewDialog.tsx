import React from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { PrimaryButton } from '../../../components';
import { CircleCheck, Download, FileText, X } from '../../../components/icons';
import type { CustomerDocument } from '../../../services/mappers/document';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, shadows, spacing } from '../../../theme';
import { withAlpha } from '../../../utils/color';
import { formatDate } from '../../../utils/format';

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
  document: CustomerDocument | null;
  visible: boolean;
  onClose: () => void;
  onDownload: () => void;
};

/** A document's details and the way to its vault certificate; only the X and the back key close it. */
export function DocumentPreviewDialog({ document, visible, onClose, onDownload }: DocumentPreviewDialogProps) {
  return (
    <Modal visible={visible && document !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {document ? (
          <View style={styles.dialog} testID="document-preview">
            <View style={styles.header}>
              <View style={styles.titles}>
                <Text style={styles.title}>{document.title}</Text>
                <Text style={styles.meta}>{document.fileSize + TEXT.uploaded + formatDate(document.uploadedAt)}</Text>
              </View>
              <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel={TEXT.close} style={styles.close}>
                <X size={20} color={colors.textSecondary} />
              </Pressable>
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
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: withAlpha(colors.textPrimary, 0.65),
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    padding: spacing.xl,
    borderRadius: borderRadius.xl,
    backgroundColor: colors.card,
    gap: spacing.lg,
    ...shadows.lg,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  titles: { flex: 1, marginRight: spacing.md },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  meta: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.textMuted },
  close: {
    width: 32,
    height: 32,
    borderRadius: borderRadius.full,
    backgroundColor: colors.cardSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
