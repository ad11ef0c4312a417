import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CircleExclamationPoint, CircleCheck, Eye, EyeOff, KeyRound, Lock, Shield } from '../../components/icons';
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PrimaryButton, ToastFeedback, type ToastState, type ToastType } from '../../components';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { borderRadius, colors, shadows, spacing } from '../../theme';
import { DigitRow, type DigitRowHandle } from './DigitRow';
import { emptyDigits } from './digits';
import { mpinError } from './mpinRules';

type Props = NativeStackScreenProps<RootStackParamList, 'SetupCredentials'>;

const MPIN_LENGTH = 6;
const LEAVE_AFTER_MS = 1000;

function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export function SetupCredentialsScreen({ navigation, route }: Props) {
  const { setupToken, mobile, name, isReset } = route.params;
  const [mpin, setMpin] = useState(() => emptyDigits(MPIN_LENGTH));
  const [confirm, setConfirm] = useState(() => emptyDigits(MPIN_LENGTH));
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [toast, setToast] = useState<ToastState>({ visible: false, message: '', type: 'success' });
  const confirmRow = useRef<DigitRowHandle>(null);

  const showToast = (message: string, type: ToastType) => setToast({ visible: true, message, type });

  const handleSubmit = async () => {
    const pin = mpin.join('');
    const problem = mpinError(pin, confirm.join(''));
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    const trimmed = password.trim();
    const sentPassword = trimmed === '' ? undefined : trimmed;
    try {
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
      const message = messageOf(failure, 'Failed to setup credentials. Please retry.');
      setError(message);
      showToast(message, 'error');
    } finally {
      setBusy(false);
    }
  };

  const welcome = name ? `Welcome, ${name}! ` : '';
  const subtitle = isReset
    ? 'Create a new secure MPIN to quickly sign in to your Zanvel account.'
    : 'Create a private 6-digit MPIN for everyday fast & secure access.';
  const hasError = error !== '';

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'right', 'bottom', 'left']} testID="setup-credentials-screen">
      <KeyboardAvoidingView style={styles.flex} behavior="height">
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.content}>
            <View style={styles.header}>
              <View style={styles.iconCircle}>
                <KeyRound size={28} color={colors.primary} />
              </View>
              <Text style={styles.title}>{isReset ? 'Reset Your 6-Digit MPIN' : 'Set Up Your 6-Digit MPIN'}</Text>
              <Text style={styles.subtitle}>{welcome + subtitle}</Text>
              <View style={styles.verifiedPill}>
                <Shield size={12} color={colors.successText} />
                <Text style={styles.verifiedText}>{`Verified: +91 ${mobile}`}</Text>
              </View>
            </View>

            <View style={styles.card}>
              <Text style={styles.label}>Create 6-Digit MPIN</Text>
              <DigitRow
                digits={mpin}
                onChange={(update) => {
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

              <Text style={[styles.label, styles.spaced]}>Confirm 6-Digit MPIN</Text>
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

              <Text style={[styles.label, styles.spaced]}>
                Web Portal Password <Text style={styles.optional}>(Optional)</Text>
              </Text>
              <View style={[styles.passwordBox, passwordFocused && styles.passwordBoxFocused]}>
                <TextInput
                  testID="setup-password-input"
                  accessibilityLabel="Web portal password"
                  style={styles.passwordInput}
                  value={password}
                  onChangeText={(text) => {
                    setPassword(text);
                    setError('');
                  }}
                  placeholder="Min. 6 characters for browser login"
                  placeholderTextColor={colors.textLight}
                  onFocus={() => setPasswordFocused(true)}
                  onBlur={() => setPasswordFocused(false)}
                  secureTextEntry={!passwordShown}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                <Pressable
                  onPress={() => setPasswordShown((shown) => !shown)}
                  hitSlop={8}
                  accessibilityRole="button"
                  accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                  testID="setup-password-toggle"
                >
                  {passwordShown ? (
                    <EyeOff size={18} color={colors.textMuted} />
                  ) : (
                    <Eye size={18} color={colors.textMuted} />
                  )}
                </Pressable>
              </View>

              {hasError && (
                <View style={styles.errorBanner} testID="setup-error">
                  <CircleExclamationPoint size={16} color={colors.danger} />
                  <Text style={styles.errorText}>{error}</Text>
                </View>
              )}

              <PrimaryButton
                title={isReset ? 'Save MPIN & Log In' : 'Activate Account & Sign In'}
                loadingText="Securing Account..."
                testID="setup-submit"
                loading={busy}
                onPress={handleSubmit}
                size="lg"
                icon={<CircleCheck size={18} color={colors.textWhite} />}
                iconPosition="right"
                style={styles.action}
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
        </ScrollView>
      </KeyboardAvoidingView>
      <ToastFeedback
        visible={toast.visible}
        message={toast.message}
        type={toast.type}
        onDismiss={() => setToast((current) => ({ ...current, visible: false }))}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  content: { width: '100%', maxWidth: 440, alignSelf: 'center' },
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
  title: { fontSize: 22, fontWeight: '800', color: colors.textPrimary, textAlign: 'center' },
  subtitle: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: 6,
    paddingHorizontal: spacing.sm,
  },
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.successBorder,
    backgroundColor: colors.successBg,
  },
  verifiedText: { fontSize: 12, fontWeight: '700', color: colors.successText },
  card: {
    padding: spacing.xl,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    ...shadows.md,
  },
  label: { fontSize: 13, fontWeight: '600', color: colors.textPrimary, marginBottom: spacing.sm },
  spaced: { marginTop: spacing.lg },
  optional: { fontWeight: '400', color: colors.textMuted },
  passwordBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.md,
    backgroundColor: colors.card,
  },
  passwordBoxFocused: { borderColor: colors.primary, backgroundColor: colors.cardElevated },
  passwordInput: { flex: 1, minWidth: 0, height: '100%', fontSize: 14, color: colors.textPrimary, outlineWidth: 0 },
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
  errorText: { flex: 1, fontSize: 12, lineHeight: 17, color: colors.danger, fontWeight: '500' },
  action: { marginTop: spacing.xl },
  notice: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardSecondary,
    gap: 6,
  },
  noticeHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  noticeTitle: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: colors.textSecondary,
  },
  noticeLine: { fontSize: 12, lineHeight: 17, color: colors.textSecondary },
});

export default SetupCredentialsScreen;
