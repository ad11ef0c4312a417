export { MetricSummary, type MetricSummaryProps } from './MetricSummary';
export { MetricCard, type MetricCardProps } from './MetricCard';
export { QuickActionsGrid, type QuickActionsGridProps } from './QuickActionsGrid';
export { ActiveLoansSection, type ActiveLoansSectionProps } from './ActiveLoansSection';
export { RecentReceiptsSection, type RecentReceiptsSectionProps } from './RecentReceiptsSection';
