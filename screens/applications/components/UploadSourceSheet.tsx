import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Camera, ChevronRight, FolderOpen, X } from '../../../components/icons';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../../theme';
import { withAlpha } from '../../../utils/color';

export type UploadSource = 'CAMERA' | 'FILES';

const TEXT = {
  title: 'Upload File',
  lead: 'Select source for ',
  camera: 'Camera Capture',
  cameraHint: 'Snap clean document photo',
  files: 'Browse Device Files',
  filesHint: 'Choose PDF, JPG or PNG',
  close: 'Close',
} as const;

export type UploadSourceSheetProps = {
  /** The document the file is for; the sheet shows while it is set. */
  targetTitle: string | null;
  onPick: (source: UploadSource) => void;
  onClose: () => void;
};

/** Bottom sheet choosing where a document's new file comes from. */
export function UploadSourceSheet({ targetTitle, onPick, onClose }: UploadSourceSheetProps) {
  // The sheet fades out after its target is cleared; it keeps naming that target meanwhile.
  const [shownTitle, setShownTitle] = useState(targetTitle ?? '');
  if (targetTitle !== null && targetTitle !== shownTitle) setShownTitle(targetTitle);
  const options = [
    { source: 'CAMERA' as const, Icon: Camera, title: TEXT.camera, hint: TEXT.cameraHint },
    { source: 'FILES' as const, Icon: FolderOpen, title: TEXT.files, hint: TEXT.filesHint },
  ];
  return (
    <Modal visible={targetTitle !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} accessibilityLabel={TEXT.close} testID="upload-sheet-backdrop" />
        <View style={styles.sheet} testID="upload-sheet">
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title}>{TEXT.title}</Text>
            <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel={TEXT.close} style={styles.close}>
              <X size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.lead}>{TEXT.lead + shownTitle}</Text>
          <View style={styles.options}>
            {options.map(({ source, Icon, title, hint }) => (
              <Pressable
                key={source}
                onPress={() => onPick(source)}
                accessibilityRole="button"
                testID={`upload-sheet-${source.toLowerCase()}`}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <View style={styles.optionIcon}>
                  <Icon size={22} color={colors.primary} />
                </View>
                <View style={styles.optionText}>
                  <Text style={styles.optionTitle}>{title}</Text>
                  <Text style={styles.optionHint}>{hint}</Text>
                </View>
                <ChevronRight size={18} color={colors.textMuted} />
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: withAlpha(colors.textPrimary, 0.45) },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxxl,
    paddingHorizontal: spacing.lg,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderDark,
    marginBottom: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  close: {
    width: 32,
    height: 32,
    borderRadius: borderRadius.full,
    backgroundColor: colors.cardSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { marginTop: spacing.xs, fontSize: fontSize.md, color: colors.textSecondary },
  options: { marginTop: spacing.lg, gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  pressed: { opacity: 0.7 },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1, marginHorizontal: spacing.md },
  optionTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  optionHint: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textSecondary },
});

export default UploadSourceSheet;
