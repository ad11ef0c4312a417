export { Screen, useScreenBottomPadding, type ScreenProps } from './Screen';
export { useScreenData, type ScreenData, type ScreenDataOptions } from './useScreenData';
export { useToast, type Toast } from './useToast';
export { useSingleFlight, type SingleFlight } from './useSingleFlight';
export { openDocument, type OpenDocumentTexts } from './openDocument';
export { copyWithToast } from './copyText';
export { LoanCard, type LoanCardProps } from './LoanCard';
export { FloatingDock, type DockTab, type FloatingDockProps } from './FloatingDock';
export { CenterFab, type CenterFabProps } from './CenterFab';
export { FabActionSheet, type ActionSheetOption, type FabActionSheetProps } from './FabActionSheet';
export { ConfirmModal, type ConfirmModalKind, type ConfirmModalProps } from './ConfirmModal';
export {
  DialogCard,
  DialogCloseButton,
  DialogShell,
  type DialogCardProps,
  type DialogCloseButtonProps,
  type DialogShellProps,
} from './DialogShell';
export { SheetHandle, SheetOption, type SheetOptionProps } from './SheetOption';
export { ToastFeedback, type ToastFeedbackProps, type ToastState, type ToastType } from './ToastFeedback';
export {
  Skeleton,
  SkeletonCard,
  SkeletonHero,
  SkeletonList,
  SkeletonProfile,
  type SkeletonProps,
  type SkeletonShapeProps,
} from './Skeleton';
export { ErrorState, type ErrorStateProps } from './ErrorState';
export { screenStatesOf, type LoadStates, type ScreenStatesOptions } from './ScreenStates';
export { ScreenList, type ScreenListProps } from './ScreenList';
export { pullToRefresh } from './pullToRefresh';
export { OfflineBanner, type OfflineBannerProps } from './OfflineBanner';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { StatusBadge, type StatusBadgeProps } from './StatusBadge';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { Card, Divider, SectionHeading } from './Section';
export { LabelValue, type LabelValueLook, type LabelValueProps } from './LabelValue';
export { PressableCard, type PressableCardProps } from './PressableCard';
export {
  LoadingButton,
  PrimaryButton,
  type ButtonSize,
  type ButtonVariant,
  type PrimaryButtonProps,
} from './PrimaryButton';
export { FormField, type FormFieldProps } from './FormField';
