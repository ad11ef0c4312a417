/*
 * Collects a new MPIN twice plus an optional password, sends them with the setup token from the
 * route, then moves on to the main tabs. First activation and reset share the form; isReset picks
 * the API call and the wording. Entries and error text live in local state, and editing a field
 * clears the error. Submitting checks the digits locally before any request; success shows a toast
 * and schedules the navigation, while failure fills both the banner and a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CircleExclamationPoint, CircleCheck, KeyRound, Lock, Shield } from '../../components/icons';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FormField, PrimaryButton, type ToastType } from '../../components';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import { messageOf } from '../../services/errors';
import api from '../../services/api';
import { borderRadius, colors, fontSize, spacing } from '../../theme';
import { DigitRow, type DigitRowHandle } from './DigitRow';
import { emptyDigits } from './digits';
import { mpinError } from './mpinRules';
import { authStyles, SIGN_IN_EDGES } from './styles';

type Props = NativeStackScreenProps<RootStackParamList, 'SetupCredentials'>;

/**
 * Sets the box count of both rows. The headings and the reset toast spell out 6 as plain text, so
 * a different length means editing those strings too.
 */
const MPIN_LENGTH = 6;
/**
 * Milliseconds between a successful reply and the move to the tabs, giving the success toast time
 * to be read before this screen is replaced.
 */
const LEAVE_AFTER_MS = 1000;

export function SetupCredentialsScreen({ navigation, route }: Props) {
  const { setupToken, mobile, name, isReset } = route.params;
  // The initialiser is a function so the empty row is built for the first render alone, not again
  // on each re-render. Each row holds one string per box, which handleSubmit joins.
  const [mpin, setMpin] = useState(() => emptyDigits(MPIN_LENGTH));
  const [confirm, setConfirm] = useState(() => emptyDigits(MPIN_LENGTH));
  const [password, setPassword] = useState('');
  const submitting = useSingleFlight();
  const [error, setError] = useState('');
  const toast = useToast();
  // Lets the first row hand focus over: its onPassEnd calls focus(0) here to land in the first
  // confirm box. The handle is null until that row mounts, hence the optional call.
  const confirmRow = useRef<DigitRowHandle>(null);

  const showToast = (message: string, type: ToastType) => toast.show(type, message);

  const handleSubmit = async () => {
    // Empty boxes join as nothing, so a row with a gap gives a shorter string: '1', '', '3'
    // becomes '13'. The PIN stays a string because a number would lose leading zeros, as in
    // '012345'.
    const pin = mpin.join('');
    const problem = mpinError(pin, confirm.join(''));
    // mpinError yields the text to show, or a falsy value when the digits pass. Returning here
    // means no request is made and no toast appears; the banner alone reports the problem.
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    // Blank input is sent as undefined rather than as an empty string: '   ' trims to '' and
    // becomes undefined, while ' abc123 ' goes out as 'abc123'.
    const trimmed = password.trim();
    const sentPassword = trimmed === '' ? undefined : trimmed;
    await submitting.run(async () => {
      try {
        // Each success toast waits for its API call to resolve. A rejection jumps straight to the
        // catch, skipping both the toast and the navigation timer.
        if (isReset) {
          await api.resetCredentials(setupToken, pin, sentPassword);
          showToast('6-digit MPIN reset successfully! Logging you in...', 'success');
        } else {
          await api.setupCredentials(setupToken, pin, sentPassword);
          showToast('Account activated successfully! Logging you in...', 'success');
        }
        // Never cancelled: the session is already kept, so the customer always lands on the tabs.
        setTimeout(() => navigation.replace('MainTabs', { screen: 'Dashboard' }), LEAVE_AFTER_MS);
      } catch (failure) {
        // The fallback applies only when messageOf gives null or undefined. The digits and
        // password stay in state, so the user can submit again without retyping.
        const message = messageOf(failure) ?? 'Failed to setup credentials. Please retry.';
        setError(message);
        showToast(message, 'error');
      }
    });
  };

  // A missing or empty name drops the greeting altogether; the trailing space separates it from
  // the subtitle joined to it.
  const welcome = name ? `Welcome, ${name}! ` : '';
  const subtitle = isReset
    ? 'Create a new secure MPIN to quickly sign in to your Zanvel account.'
    : 'Create a private 6-digit MPIN for everyday fast & secure access.';
  const hasError = error !== '';

  return (
    <Screen
      testID="setup-credentials-screen"
      toast={toast}
      edges={SIGN_IN_EDGES}
      keyboardBehavior="height"
      contentContainerStyle={authStyles.scroll}
    >
      <View style={authStyles.content}>
        <View style={styles.header}>
          <View style={styles.iconCircle}>
            <KeyRound size={28} color={colors.primary} />
          </View>
          <Text style={styles.title}>{isReset ? 'Reset Your 6-Digit MPIN' : 'Set Up Your 6-Digit MPIN'}</Text>
          <Text style={styles.subtitle}>{welcome + subtitle}</Text>
          <View style={authStyles.pill}>
            <Shield size={12} color={colors.successText} />
            <Text style={styles.verifiedText}>{`Verified: +91 ${mobile}`}</Text>
          </View>
        </View>

        <View style={authStyles.card}>
          <Text style={authStyles.label}>Create 6-Digit MPIN</Text>
          <DigitRow
            digits={mpin}
            onChange={(update) => {
              // The error is shared, so a change in either row unmarks both and hides the banner
              // until the next failed submit.
              setMpin(update);
              setError('');
            }}
            variant="pin"
            height={52}
            masked
            error={hasError}
            testIDPrefix="setup-mpin-box"
            label="New MPIN digit"
            onPassEnd={() => confirmRow.current?.focus(0)}
          />

          <Text style={[authStyles.label, authStyles.spaced]}>Confirm 6-Digit MPIN</Text>
          <DigitRow
            ref={confirmRow}
            digits={confirm}
            onChange={(update) => {
              setConfirm(update);
              setError('');
            }}
            variant="pin"
            height={52}
            masked
            error={hasError}
            testIDPrefix="setup-confirm-box"
            label="Confirm MPIN digit"
          />

          <FormField
            style={authStyles.spaced}
            label="Web Portal Password"
            labelTag="(Optional)"
            testID="setup-password-input"
            accessibilityLabel="Web portal password"
            boxHeight={48}
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setError('');
            }}
            placeholder="Min. 6 characters for browser login"
            secureTextEntry
            revealLabel="password"
            revealTestID="setup-password-toggle"
            autoCapitalize="none"
            autoCorrect={false}
          />

          {hasError && (
            <View style={styles.errorBanner} testID="setup-error" aria-live="polite" accessibilityLiveRegion="polite">
              <CircleExclamationPoint size={16} color={colors.danger} />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          )}

          <PrimaryButton
            title={isReset ? 'Save MPIN & Log In' : 'Activate Account & Sign In'}
            loadingText="Securing Account..."
            testID="setup-submit"
            loading={submitting.busy}
            onPress={handleSubmit}
            size="lg"
            icon={<CircleCheck size={18} color={colors.textWhite} />}
            iconPosition="right"
            style={authStyles.action}
          />
        </View>

        <View style={styles.notice}>
          <View style={styles.noticeHeading}>
            <Lock size={14} color={colors.textSecondary} />
            <Text style={styles.noticeTitle}>Security Mandate</Text>
          </View>
          <Text style={styles.noticeLine}>
            • Do not share your 6-digit MPIN or OTP with store executives, dealers, or Zanvel staff.
          </Text>
          <Text style={styles.noticeLine}>
            • Zanvel NBFC never asks for your password or MPIN over calls, SMS, or WhatsApp.
          </Text>
        </View>
      </View>
    </Screen>
  );
}

/**
 * The icon circle's radius of 30 is half its 60 sides, which makes it round. flex: 1 on the error
 * text makes long messages wrap beside the icon.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: spacing.xxl },
  iconCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
    marginBottom: spacing.md,
  },
  title: { fontSize: fontSize.h2, fontWeight: '800', color: colors.textPrimary, textAlign: 'center' },
  subtitle: {
    fontSize: fontSize.md,
    lineHeight: 19,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.xsm,
    paddingHorizontal: spacing.sm,
  },
  verifiedText: { fontSize: fontSize.sm, fontWeight: '700', color: colors.successText },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerLight,
  },
  errorText: { flex: 1, fontSize: fontSize.sm, lineHeight: 17, color: colors.danger, fontWeight: '500' },
  notice: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardSecondary,
    gap: spacing.xsm,
  },
  noticeHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm, marginBottom: spacing.xxs },
  noticeTitle: {
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: colors.textSecondary,
  },
  noticeLine: { fontSize: fontSize.sm, lineHeight: 17, color: colors.textSecondary },
});

export default SetupCredentialsScreen;
