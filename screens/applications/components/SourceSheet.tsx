/*
 * Shows a bottom sheet with two rows for supplying a document, built from a fixed option table.
 * The parent controls visibility and is told only that a choice was made, not which one. Every way
 * of dismissing the sheet, from the X, the panel, the backdrop or the shell's close request, ends
 * in the same onClose. The sheet holds no state and does not hide itself after a choice.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogShell } from '../../../components/DialogShell';
import { Camera, FolderOpen, X, type LucideIcon } from '../../../components/icons';
import type { Toast } from '../../../components/useToast';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../../theme';

export type SourceSheetProps = {
  /**
   * The only switch for showing the sheet; both callbacks leave it to the parent to turn this off.
   */
  visible: boolean;
  /**
   * Read on every render and not remembered, so a parent that clears it while the sheet is still
   * on screen changes the sentence the user sees.
   */
  slotTitle: string;
  /**
   * Handed straight to the row's onPress, so at run time it is called with the press event. A
   * handler with an optional first parameter would receive that event in it; wrap such a handler
   * in an arrow function.
   */
  onChoose: () => void;
  onClose: () => void;
  /** The screen's toast, shown above the sheet while it is open. */
  toast?: Toast;
};

/**
 * The id serves as the React key and as the end of the test id, as in "kyc-upload-source-camera";
 * it does not reach onChoose. Ids must therefore stay unique, and a row that should act
 * differently needs more than a new entry here.
 */
const OPTIONS: { id: string; Icon: LucideIcon; title: string; subtitle: string }[] = [
  { id: 'camera', Icon: Camera, title: 'Camera Scanner', subtitle: 'Capture document directly with high contrast' },
  { id: 'files', Icon: FolderOpen, title: 'Browse Device Files', subtitle: 'Choose PDF, JPG or PNG from storage' },
];

/** Where a KYC document comes from; either choice starts the same upload. */
export function SourceSheet({ visible, slotTitle, onChoose, onClose, toast }: SourceSheetProps) {
  // The pressables are nested, and the innermost one under the finger takes the touch: a tap on a
  // row runs onChoose without also running the panel's onClose. The panel sets accessible to false
  // because a Pressable is otherwise one accessibility element, which would hide the X and the
  // rows from a screen reader.
  return (
    <DialogShell
      visible={visible}
      placement="bottom"
      dim={0.5}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropTestID="kyc-upload-sheet-backdrop"
      toast={toast}
      label="Select Document Source"
    >
      {/* A tap anywhere outside the two options closes the sheet, on the panel as on the backdrop. */}
      <Pressable style={styles.panel} testID="kyc-upload-sheet" onPress={onClose} accessible={false}>
        <View style={styles.header}>
          <Text style={styles.title}>Select Document Source</Text>
          <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="Close">
            <X size={20} color={colors.textMuted} />
          </Pressable>
        </View>
        <Text style={styles.subtitle}>{`Choose how you wish to upload ${slotTitle}`}</Text>
        {OPTIONS.map(({ id, Icon, title, subtitle }) => (
          <Pressable
            key={id}
            onPress={onChoose}
            accessibilityRole="button"
            testID={`kyc-upload-source-${id}`}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <View style={styles.optionIcon}>
              <Icon size={20} color={colors.primary} />
            </View>
            <View style={styles.optionText}>
              <Text style={styles.optionTitle}>{title}</Text>
              <Text style={styles.optionSubtitle}>{subtitle}</Text>
            </View>
          </Pressable>
        ))}
      </Pressable>
    </DialogShell>
  );
}

/**
 * Only the top corners are rounded, as the panel sits against the bottom of the screen, and the
 * larger bottom padding holds the last row off that edge. The icon's radius of 20 is half its 40
 * by 40 box, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  panel: {
    padding: spacing.xl,
    paddingBottom: spacing.xxxl,
    gap: spacing.md,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    backgroundColor: colors.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.textPrimary },
  subtitle: { fontSize: fontSize.md, color: colors.textMuted },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { backgroundColor: colors.cardSecondary },
  optionIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  optionText: { flex: 1 },
  optionTitle: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  optionSubtitle: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
});

export default SourceSheet;
