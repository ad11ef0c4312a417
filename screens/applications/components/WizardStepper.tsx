/*
 * Draws the wizard's progress as a row of circles joined by connectors. The step prop is the
 * single input and counts from 1; comparing it with each position decides whether a circle is
 * done, current or still ahead. The component keeps no state and handles no presses, so moving
 * between steps is left to the screen that renders it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Briefcase, Calculator, CircleCheck, ShoppingBag, type LucideIcon } from '../../../components/icons';
import { colors, fontSize, fontWeight, spacing } from '../../../theme';

/**
 * The order here is the order on screen, and the labels double as React keys, so they must differ.
 */
const STEPS: { label: string; Icon: LucideIcon }[] = [
  { label: 'Product', Icon: ShoppingBag },
  { label: 'Terms', Icon: Calculator },
  { label: 'Income', Icon: Briefcase },
];

/** The wizard's three steps: completed ones ticked, the current one in the primary colour. */
export function WizardStepper({ step }: { step: number }) {
  return (
    <View style={styles.row} testID="new-application-stepper">
      {STEPS.map(({ label, Icon }, index) => {
        // Indexes start at 0 and steps at 1. With step 2, Product is done, Terms is current and
        // Income is neither; a step of 4 would tick all three.
        const number = index + 1;
        const done = number < step;
        const current = number === step;
        return (
          <React.Fragment key={label}>
            {index > 0 ? <View style={[styles.connector, number - 1 < step && styles.connectorDone]} /> : null}
            <View style={styles.column}>
              <View style={[styles.circle, done && styles.circleDone, current && styles.circleCurrent]}>
                {done ? (
                  <CircleCheck size={18} color={colors.textWhite} />
                ) : (
                  <Icon size={18} color={current ? colors.textWhite : colors.textMuted} />
                )}
              </View>
              <Text style={[styles.label, done && styles.labelDone, current && styles.labelCurrent]}>{label}</Text>
            </View>
          </React.Fragment>
        );
      })}
    </View>
  );
}

/**
 * The circle's radius and the connector's top margin both derive from this, so the connectors stay
 * level with the circles' middle if the size changes.
 */
const CIRCLE = 36;

/**
 * The fixed column width keeps the circles evenly spaced whatever the label lengths, while the
 * connectors share the remaining width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  column: { alignItems: 'center', width: 64 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardSecondary,
  },
  circleDone: { backgroundColor: colors.success },
  circleCurrent: { backgroundColor: colors.primary },
  label: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.textMuted },
  labelDone: { color: colors.textPrimary },
  labelCurrent: { color: colors.primary, fontWeight: fontWeight.bold },
  connector: { flex: 1, height: 2, marginTop: CIRCLE / 2, backgroundColor: colors.border },
  connectorDone: { backgroundColor: colors.success },
});

export default WizardStepper;
