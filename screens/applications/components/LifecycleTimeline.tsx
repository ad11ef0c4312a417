/*
 * Draws an application's progress as a vertical list of stages, each with a dot on a rail beside
 * its label and description. The stage prop gives a count of finished stages and the index of the
 * one in progress, or null. Every row turns these into one of three states, and that state then
 * picks the dot's colour and icon, the label's style, the line's colour and the test id. Nothing
 * is stored, so a new stage prop redraws the whole rail.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CircleCheck, Clock } from '../../../components/icons';
import { colors, fontSize, fontWeight, spacing } from '../../../theme';
import { LIFECYCLE_STAGES, type ApplicationStage } from '../applicationStage';

/**
 * These names are also style keys, alone and with Label appended, so renaming one means renaming
 * its two styles as well.
 */
type RowState = 'done' | 'current' | 'pending';

/**
 * The finished count is tested first, so it wins if both apply. With done 2 and current 2, indexes
 * 0 and 1 are done, 2 is current and the rest are pending; with current null, no row is marked as
 * in progress.
 */
function rowState(index: number, stage: ApplicationStage): RowState {
  if (index < stage.done) return 'done';
  if (stage.current !== null && index === stage.current) return 'current';
  return 'pending';
}

/** The five stages of an application, with those complete ticked and the one in progress marked. */
export function LifecycleTimeline({ stage }: { stage: ApplicationStage }) {
  return (
    <View>
      {LIFECYCLE_STAGES.map((item, index) => {
        const state = rowState(index, stage);
        // The last row has no line below its dot and no spacing under its text.
        const last = index === LIFECYCLE_STAGES.length - 1;
        return (
          <View key={item.key} style={styles.row} testID={`application-detail-stage-${item.key}-${state}`}>
            <View style={styles.rail}>
              <View style={[styles.dot, styles[state]]}>
                {state === 'done' ? <CircleCheck size={14} color={colors.textWhite} /> : null}
                {state === 'current' ? <Clock size={14} color={colors.textWhite} /> : null}
                {state === 'pending' ? <View style={styles.innerDot} /> : null}
              </View>
              {last ? null : <View style={[styles.line, state === 'done' && styles.lineDone]} />}
            </View>
            <View style={[styles.texts, !last && styles.textsSpaced]}>
              <Text style={[styles.label, styles[`${state}Label`]]}>{item.label}</Text>
              <Text style={styles.description}>{item.description}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Sets the dot's size and the rail's width together, so the dots and the line stay centred on one
 * axis.
 */
const DOT = 26;

/**
 * The line stretches to fill the row's height under the dot. The spacing between rows is padding
 * inside the text column, not a margin, so the line runs through it to the next dot without a gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rail: { alignItems: 'center', width: DOT },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  done: { backgroundColor: colors.success },
  current: { backgroundColor: colors.primary },
  pending: { backgroundColor: colors.cardSecondary, borderWidth: 1, borderColor: colors.borderDarker },
  innerDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.textSecondary },
  line: { flex: 1, width: 2, minHeight: 18, backgroundColor: colors.border },
  lineDone: { backgroundColor: colors.success },
  texts: { flex: 1, marginLeft: spacing.md, paddingTop: spacing.xxs },
  textsSpaced: { paddingBottom: spacing.lg },
  label: { fontSize: fontSize.base },
  doneLabel: { fontWeight: fontWeight.bold, color: colors.textPrimary },
  currentLabel: { fontWeight: fontWeight.heavy, color: colors.primary },
  pendingLabel: { color: colors.textMuted },
  description: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
});

export default LifecycleTimeline;
