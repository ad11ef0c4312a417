/*
 * Draws a dialog with one switch per alert kind and a save button. It keeps no state of its own:
 * the parent passes the values in, each flip goes out through onChange, and the switch shows the
 * new position once the parent passes changed values back. The rows are drawn from ALERT_ROWS,
 * whose keys are tied by type to the values. Saving and closing only call the parent, which
 * decides through visible when the dialog goes away.
 */
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { PrimaryButton } from '../../../components';
import { DialogCard, DialogShell } from '../../../components/DialogShell';
import type { Toast } from '../../../components/useToast';
import { MessageSquare } from '../../../components/icons';
import { colors, fontSize, fontWeight, lineHeight, spacing } from '../../../theme';

/**
 * A key added here must also get a row in ALERT_ROWS by hand; the compiler does not ask for one,
 * and without it the value has no switch.
 */
export type AlertSwitches = { whatsapp: boolean; emiReminders: boolean; paymentReceipts: boolean };
export type AlertSwitch = keyof AlertSwitches;

/**
 * Array order is screen order. The key serves as React key, as index into the values and as the
 * end of the switch's test id, so it must be unique. The toast texts are not drawn by this dialog;
 * each ends in a space so that a word can follow it.
 */
export const ALERT_ROWS: { key: AlertSwitch; title: string; description: string; toast: string }[] = [
  {
    key: 'whatsapp',
    title: 'WhatsApp Updates',
    description: 'Receive loan approvals & agreement links on WhatsApp',
    toast: 'WhatsApp alerts ',
  },
  {
    key: 'emiReminders',
    title: 'EMI Due Date Reminders',
    description: 'Timely reminders before your EMI due date to avoid late fees',
    toast: 'EMI reminders ',
  },
  {
    key: 'paymentReceipts',
    title: 'Instant Payment Receipts',
    description: 'Receive payment confirmation & balance receipt links',
    toast: 'Receipt alerts ',
  },
];

type Props = {
  visible: boolean;
  values: AlertSwitches;
  /**
   * Called at each flip, before any save, with the state the switch is to take and not the one it
   * had.
   */
  onChange: (key: AlertSwitch, value: boolean) => void;
  /**
   * Carries no values, since the parent already received each change through onChange.
   */
  onSave: () => void;
  /** The system back action: closes without saving. */
  onClose: () => void;
  /** The screen's toast, shown above the dialog while it is open. */
  toast?: Toast;
};

/** The alert channel switches; only the back action and "Save Preferences" close it. */
export function AlertsDialog({ visible, values, onChange, onSave, onClose, toast }: Props) {
  // The switch position and the thumb colour read the same entry of values, so they cannot
  // disagree; if the parent ignores a change, both stay as they were.
  return (
    <DialogShell visible={visible} onRequestClose={onClose} dim={0.5} testID="alerts-dialog" toast={toast} label="Communication Alerts">
      <DialogCard maxWidth={420} style={styles.card}>
        <View style={styles.iconCircle}>
          <MessageSquare size={24} color={colors.success} />
        </View>
        <Text style={styles.title}>Communication Alerts</Text>
        <Text style={styles.intro}>
          Configure your preferred notification channels for loan updates, EMI due reminders, and digital receipts.
        </Text>
        {ALERT_ROWS.map((row) => (
          <View key={row.key} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              <Text style={styles.rowDescription}>{row.description}</Text>
            </View>
            <Switch
              testID={`alerts-dialog-${row.key}`}
              accessibilityLabel={row.title}
              value={values[row.key]}
              onValueChange={(value) => onChange(row.key, value)}
              trackColor={{ false: colors.borderDarker, true: colors.successBorder }}
              thumbColor={values[row.key] ? colors.success : colors.card}
            />
          </View>
        ))}
        <PrimaryButton title="Save Preferences" onPress={onSave} testID="alerts-dialog-save" style={styles.save} />
      </DialogCard>
    </DialogShell>
  );
}

/**
 * The text column takes the width the switch leaves over, so long descriptions wrap instead of
 * pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.xl },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: colors.successLight,
  },
  title: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.title,
    fontWeight: fontWeight.heavy,
    color: colors.textPrimary,
  },
  intro: {
    marginTop: spacing.xsm,
    marginBottom: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.md,
    lineHeight: lineHeight.md,
    color: colors.textSecondary,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  rowDescription: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  save: { marginTop: spacing.lg },
});
