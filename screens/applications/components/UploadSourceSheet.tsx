/*
 * Shows a bottom sheet for one target document and reports which source the user picked. A single
 * prop, the target's title, both opens the sheet and names the document. A copy of that title is
 * kept in state, so the text stays whole after the parent clears the prop. Picking and closing
 * only call back; the parent ends the sheet by setting the title to null.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogCloseButton, DialogShell } from '../../../components/DialogShell';
import { Camera, FolderOpen } from '../../../components/icons';
import { SheetHandle, SheetOption } from '../../../components/SheetOption';
import type { Toast } from '../../../components/useToast';
import { borderRadius, colors, fontSize, fontWeight, spacing } from '../../../theme';

/**
 * These values go to onPick, and in lower case they also end the test ids: "CAMERA" gives
 * "upload-sheet-camera". Renaming one changes both.
 */
export type UploadSource = 'CAMERA' | 'FILES';

/**
 * The lead ends in a space because the document's title is appended directly to it.
 */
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
  /**
   * Unlike a plain press handler it is told the source, so the parent can branch on it. The sheet
   * stays open until the parent clears the target.
   */
  onPick: (source: UploadSource) => void;
  /**
   * Shared by the X, the backdrop and the shell's close request. It has to lead to a null
   * targetTitle, since nothing else hides the sheet.
   */
  onClose: () => void;
  /** The screen's toast, shown above the sheet while it is open. */
  toast?: Toast;
};

/** Bottom sheet choosing where a document's new file comes from. */
export function UploadSourceSheet({ targetTitle, onPick, onClose, toast }: UploadSourceSheetProps) {
  // The sheet fades out after its target is cleared; it keeps naming that target meanwhile.
  const [shownTitle, setShownTitle] = useState(targetTitle ?? '');
  // Setting state during render makes React render again at once, before the old title can be
  // shown. The inequality check stops that from looping. Opened for "PAN Card", the copy becomes
  // "PAN Card"; when the prop turns null the condition is false, so the lead still reads "Select
  // source for PAN Card".
  if (targetTitle !== null && targetTitle !== shownTitle) setShownTitle(targetTitle);
  // Without "as const" each source would widen to string, and onPick(source) would no longer
  // type-check.
  const options = [
    { source: 'CAMERA' as const, Icon: Camera, title: TEXT.camera, hint: TEXT.cameraHint },
    { source: 'FILES' as const, Icon: FolderOpen, title: TEXT.files, hint: TEXT.filesHint },
  ];
  // Visibility follows the prop and not the remembered title, which is never reset to empty and so
  // would hold the sheet open.
  return (
    <DialogShell
      visible={targetTitle !== null}
      placement="bottom"
      dim={0.45}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropLabel={TEXT.close}
      backdropTestID="upload-sheet-backdrop"
      toast={toast}
      label={TEXT.title}
    >
      <View style={styles.sheet} testID="upload-sheet">
        <SheetHandle />
        <View style={styles.header}>
          <Text style={styles.title}>{TEXT.title}</Text>
          <DialogCloseButton onPress={onClose} accessibilityLabel={TEXT.close} />
        </View>
        <Text style={styles.lead}>{TEXT.lead + shownTitle}</Text>
        <View style={styles.options}>
          {options.map(({ source, Icon, title, hint }) => (
            <SheetOption
              key={source}
              title={title}
              subtitle={hint}
              icon={<Icon size={22} color={colors.primary} />}
              iconStyle={styles.optionIcon}
              onPress={() => onPick(source)}
              testID={`upload-sheet-${source.toLowerCase()}`}
            />
          ))}
        </View>
      </View>
    </DialogShell>
  );
}

/**
 * The bottom padding is larger than the top one because the sheet rests on the screen's lower
 * edge, while the top already has the handle.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxxl,
    paddingHorizontal: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.heavy, color: colors.textPrimary },
  lead: { marginTop: spacing.xs, fontSize: fontSize.md, color: colors.textSecondary },
  options: { marginTop: spacing.lg, gap: spacing.sm },
  optionIcon: { borderRadius: borderRadius.md },
});

export default UploadSourceSheet;
