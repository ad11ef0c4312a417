/*
 * Renders the dashboard's block of active loans: a section title whose link carries the loan
 * count, then either one LoanCard per loan or an empty-state panel. It holds no state. Loans come
 * in through props, and each press goes back to the parent as a callback, with the loan's id where
 * one loan is concerned.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Loan } from '../../services/mappers/loan';
import { colors, fontSize, fontWeight, spacing, surfaces } from '../../theme';
import { CircleCheck } from '../icons';
import { LoanCard } from '../LoanCard';
import { SectionTitle } from './SectionTitle';

/**
 * The list must be an array, because its length is read without a null check. An empty array is
 * valid: the title stays, its link reads "View All (0)", and the panel replaces the cards.
 */
export type ActiveLoansSectionProps = {
  activeLoans: Loan[];
  onViewAll: () => void;
  /**
   * Receives the pressed loan's `id`, the same value used as the React key and in the test ID, so
   * ids have to be unique within the list.
   */
  onSelectLoan: (loanId: string) => void;
  onPayPress: (loanId: string) => void;
};

/** The active loans as cards, or a settled note when there are none. */
export function ActiveLoansSection({ activeLoans, onViewAll, onSelectLoan, onPayPress }: ActiveLoansSectionProps) {
  return (
    <View>
      <SectionTitle
        title="Active Loans"
        linkText={`View All (${activeLoans.length})`}
        onLink={onViewAll}
        linkTestID="dashboard-loans-all"
      />
      {activeLoans.length === 0 ? (
        <View style={styles.empty} testID="dashboard-loans-empty">
          <CircleCheck size={40} color={colors.success} />
          <Text style={styles.emptyTitle}>No Active Loans</Text>
          <Text style={styles.emptyText}>All your consumer durable purchases are fully settled.</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {activeLoans.map((loan) => (
            <LoanCard
              key={loan.id}
              loan={loan}
              testID={`dashboard-loan-${loan.id}`}
              onPress={() => onSelectLoan(loan.id)}
              onPayPress={() => onPayPress(loan.id)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `surfaces.card` is spread first in `empty`, so the alignment and padding after it win over any
 * the shared surface sets.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md },
  empty: {
    ...surfaces.card,
    alignItems: 'center',
    padding: spacing.xxl,
  },
  emptyTitle: { marginTop: spacing.md, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  emptyText: { marginTop: spacing.xs, fontSize: fontSize.md, color: colors.textSecondary, textAlign: 'center' },
});

export default ActiveLoansSection;
