/*
 * Catches errors thrown while the tree below it renders and shows a recovery card, or the caller's
 * fallback, in its place. A caught error switches the state, the next render picks what to show,
 * and the card's button switches the state back. A custom fallback is handed no reset function, so
 * the way back by button belongs to the card.
 */
import { RotateCcw, TriangleExclamationPoint } from '../components/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '../components/PrimaryButton';
import { borderRadius, colors, fontSize, shadows, spacing } from '../theme';

type Props = { children?: React.ReactNode; fallback?: React.ReactNode };
type State = { hasError: boolean; error: unknown };

/** Replaces the whole interface with a recovery card when rendering fails. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { hasError: false, error: null };

  /**
   * React calls this while rendering, so it may only compute the new state. Errors from event
   * handlers or asynchronous code do not arrive here.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  /**
   * An arrow property, so that it keeps its instance when passed on as onPress. The failed
   * children were unmounted, so clearing the flag mounts them with fresh state; if they throw
   * again, the card returns.
   */
  handleReset = () => {
    this.setState({ hasError: false, error: null });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    // Compared with undefined, so a fallback of null counts as given and shows nothing instead of
    // the card.
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <View style={styles.screen}>
        <View style={styles.card}>
          <View style={styles.badge}>
            <TriangleExclamationPoint size={32} color={colors.danger} />
          </View>
          <Text style={styles.title}>Something went wrong</Text>
          <Text style={styles.message}>
            An unexpected interface error occurred. Your account and loan records remain completely safe.
          </Text>
          <PrimaryButton
            title="Reload Application"
            onPress={this.handleReset}
            icon={<RotateCcw size={18} color={colors.textWhite} />}
            style={styles.button}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: borderRadius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxl,
    alignItems: 'center',
    ...shadows.md,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: borderRadius.full,
    backgroundColor: colors.dangerBg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  message: {
    fontSize: fontSize.base,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  button: { width: '100%' },
});

export default ErrorBoundary;
