/*
 * Draws the login screen and runs its three ways in: a code sent by phone, an MPIN, and a
 * biometric unlock of a session already held. The hook useLogin owns the state and the handlers;
 * LoginScreen picks one card by mode and step and passes the whole result down to it. Sending a
 * code opens the code step and restarts the countdown, and checking it leads either to the
 * credentials screen or to the dashboard. An MPIN attempt on an account not yet activated turns
 * into a code request. Incomplete input is told beside its field, and failures from the services
 * in a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  ArrowRight,
  BadgeIndianRupee,
  CircleCheck,
  Fingerprint,
  KeyRound,
  Lock,
  RotateCcw,
  ScanFace,
  Shield,
  Smartphone,
} from '../../components/icons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FormField, PrimaryButton, type ToastType } from '../../components';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import { messageOf } from '../../services/errors';
import api from '../../services/api';
import { biometricService, type BiometricStatus } from '../../services/biometric';
import { borderRadius, colors, fontSize, shadows, spacing } from '../../theme';
import { DigitRow } from './DigitRow';
import { emptyDigits, mobileDigits } from './digits';
import { authStyles, SIGN_IN_EDGES } from './styles';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/**
 * The tab in use. It is kept apart from Step so that a visit to the MPIN tab does not lose the
 * place in the OTP sign-in.
 */
type Mode = 'OTP' | 'MPIN';
/**
 * Where the OTP sign-in stands. It has no effect on what shows while the mode is MPIN, but it
 * still decides whether the countdown runs.
 */
type Step = 'PHONE' | 'OTP';

/**
 * Sets the number of boxes and the length check. The messages and headings spell the 4 out in
 * words of their own, as they do the 6 of the MPIN, so a change here has to be made there as well.
 */
const OTP_LENGTH = 4;
const MPIN_LENGTH = 6;
/**
 * Seconds before the resend link appears, counted from the last successful send.
 */
const RESEND_SECONDS = 30;

/**
 * The tests look these sentences up word for word, so a change of wording has to be made in both
 * places.
 */
const TEXT = {
  mobileInvalid: 'Please enter a valid 10-digit Indian mobile number.',
  otpIncomplete: 'Please enter all 4 digits of the OTP.',
  mpinIncomplete: 'Please enter your 6-digit MPIN.',
  verifyFailed: 'Authentication failed. Please retry.',
  verifyNoToken: 'OTP verification failed',
  mpinFailed: 'MPIN authentication failed',
  activation: 'First-time activation required. Switching to OTP setup...',
  noSecret: 'Please provide your 6-digit MPIN, password, or OTP.',
  biometricFailed: 'Biometric authentication failed. Please sign in via MPIN or OTP.',
  forgot: 'Enter your registered mobile number to reset MPIN via OTP.',
} as const;

/**
 * Tells an account that still needs activation from a refused MPIN. The error code decides when
 * there is one; otherwise any message containing "pending" or "not configured" counts, whatever
 * its case. 'MPIN Not Configured' matches, while the fixed text 'MPIN authentication failed' does
 * not.
 */
function isSetupPending(error: unknown, message: string): boolean {
  const lower = message.toLowerCase();
  return (
    (error as { code?: unknown } | null)?.code === 'SETUP_PENDING' ||
    lower.includes('pending') ||
    lower.includes('not configured')
  );
}

/** The sign-in state and its steps: the mobile number, the OTP, the MPIN and the biometric unlock. */
function useLogin({ navigation, route }: Props) {
  const [mode, setMode] = useState<Mode>('OTP');
  const [step, setStep] = useState<Step>('PHONE');
  // Holds the text as typed, spaces included. The handlers that need bare digits derive them with
  // mobileDigits at the moment of use.
  const [mobile, setMobile] = useState('');
  // The initial value is passed as a function, so the empty row is built for the first render and
  // not again on each later one.
  const [otp, setOtp] = useState(() => emptyDigits(OTP_LENGTH));
  const [mpin, setMpin] = useState(() => emptyDigits(MPIN_LENGTH));
  // One sign-in step at a time: sending a code, checking it or the MPIN. The biometric unlock
  // shares the wait but not the flight: a press while it runs prompts again.
  const signIn = useSingleFlight();
  const [unlocking, setUnlocking] = useState(false);
  const busy = signIn.busy || unlocking;
  // Null until the status arrives. The rest of the code must treat null as unknown and not as a
  // device without biometrics.
  const [biometric, setBiometric] = useState<BiometricStatus | null>(null);
  const toast = useToast();
  // The three messages are separate, so typing in one field removes its own message and leaves the
  // others alone.
  const [mobileError, setMobileError] = useState('');
  const [otpError, setOtpError] = useState('');
  const [mpinError, setMpinError] = useState('');

  // Tied to the step and not to the mode: the countdown goes on while the user looks at the MPIN
  // tab and stands still on the number step.
  const resend = useResendCountdown(step === 'OTP');

  // Arrived with a reason to sign in again (a session that ended): told once per notice.
  const notice = route.params?.notice;
  const [toldNotice, setToldNotice] = useState<string | undefined>(undefined);
  // Setting state during a render makes React render again at once. On that pass notice equals
  // toldNotice and the block is skipped; without the comparison the renders would never end. A
  // different notice arriving later is told again.
  if (notice && notice !== toldNotice) {
    setToldNotice(notice);
    toast.show('info', notice);
  }

  // A status that arrives after the screen went away is dropped by React.
  useEffect(() => {
    void biometricService.getStatus().then(setBiometric);
  }, []);


  // Takes the message first, the reverse of toast.show, so mind the order when switching between
  // the two.
  const showToast = (message: string, type: ToastType) => toast.show(type, message);
  // Replaces the login screen in the stack, so going back from the dashboard does not return to
  // it.
  const openDashboard = () => navigation.replace('MainTabs', { screen: 'Dashboard' });

  // Serves the send button, the resend link and the activation after an MPIN attempt. A bad number
  // ends it with a message beside the field and no call; otherwise the send runs as a sign-in step
  // under signIn.
  const handleSendOtp = async (purpose = 'LOGIN') => {
    const digits = mobileDigits(mobile);
    if (!digits) {
      setMobileError(TEXT.mobileInvalid);
      return;
    }
    setMobileError('');
    await signIn.run(async () => {
      try {
        await api.sendOtp(digits, purpose);
        // This and the lines below run only once the service has accepted the request. A failed
        // send therefore leaves the step, the digits and the countdown as they were, which keeps
        // the resend link usable.
        setStep('OTP');
        // Digits typed for an earlier code are of no use for the new one, so the row is emptied.
        setOtp(emptyDigits(OTP_LENGTH));
        resend.restart();
        showToast(`Verification code sent to +91 ${digits}.`, 'success');
      } catch (error) {
        // The ?? falls back on null or undefined alone, so messageOf must give one of these for an
        // error without text; an empty string would show an empty toast.
        showToast(messageOf(error) ?? `Failed to dispatch OTP to +91 ${digits}.`, 'error');
      }
    });
  };

  // Checks the code and follows one of three answers: an account to set up, credentials to reset,
  // or a finished sign-in.
  const handleVerifyOtp = async () => {
    const code = otp.join('');
    // Empty boxes add nothing when joined, so the length counts the filled ones: 1, 2, 3 and an
    // empty box give '123', length 3, and the attempt stops here.
    if (code.length < OTP_LENGTH) {
      setOtpError(TEXT.otpIncomplete);
      return;
    }
    await signIn.run(async () => {
      try {
        const result = await api.verifyOtp(mobile, code, 'LOGIN');
        // The `in` test lets TypeScript narrow the union of answers, and the second half checks
        // the value. An answer with requiresSetup set to false thus goes on to the branches below
        // and can still open the dashboard.
        if ('requiresSetup' in result && result.requiresSetup) {
          // Without its one-time token the set-up screen could not finish, and nothing was signed in.
          if (!result.setupToken) showToast(TEXT.verifyNoToken, 'error');
          else {
            // Opens the next screen on top of this one, so the user can come back to the login
            // screen, unlike after openDashboard.
            navigation.navigate('SetupCredentials', {
              setupToken: result.setupToken,
              mobile,
              name: result.name,
              customerId: result.customerId,
              isReset: false,
            });
          }
        } else if ('requiresReset' in result && result.requiresReset) {
          if (!result.resetToken) showToast(TEXT.verifyNoToken, 'error');
          else {
            // The reset token travels under the name setupToken, because the target screen serves
            // both cases. isReset is what tells them apart, so the two must be set together.
            navigation.navigate('SetupCredentials', {
              setupToken: result.resetToken,
              mobile,
              name: result.name,
              customerId: result.customerId,
              isReset: true,
            });
          }
        } else {
          // Reached by any answer that asks for neither set-up nor reset, which is taken as a
          // finished sign-in.
          openDashboard();
        }
      } catch (error) {
        // The digits stay in the boxes after a refusal, so a single wrong one can be corrected.
        showToast(messageOf(error) ?? TEXT.verifyFailed, 'error');
      }
    });
  };

  // Checks the mobile number before the MPIN, so with both wrong just the mobile message shows. A
  // refusal leaves the MPIN in its boxes; an account not yet activated is passed on to
  // handleSendOtp.
  const handleMpinLogin = async () => {
    const digits = mobileDigits(mobile);
    if (!digits) {
      setMobileError(TEXT.mobileInvalid);
      return;
    }
    const pin = mpin.join('');
    if (pin.length !== MPIN_LENGTH) {
      setMpinError(TEXT.mpinIncomplete);
      return;
    }
    setMpinError('');
    // Set inside the run below and read after it. handleSendOtp goes through the same signIn, so
    // starting it from within would ask for a second step while this one still holds the flight.
    let activate = false;
    await signIn.run(async () => {
      try {
        await api.loginWithMpin(digits, pin);
        openDashboard();
      } catch (error) {
        // The fallback is applied before the check, so isSetupPending always has a string to
        // search.
        const message = messageOf(error) ?? TEXT.mpinFailed;
        if (isSetupPending(error, message)) {
          showToast(TEXT.activation, 'info');
          // Changes the tab but not the step. The move to the code boxes is left to the send that
          // follows, so if that fails the user is still on the card shown before it.
          setMode('OTP');
          activate = true;
        } else {
          // Shown under the boxes as well as in the toast, so the reason can still be read after
          // the toast has gone.
          setMpinError(message);
          showToast(message, 'error');
        }
      }
    });
    // The activation code is a step of its own, sent once this attempt has ended.
    if (activate) await handleSendOtp('LOGIN');
  };

  // Runs in a fixed order: the profile's switch, the device prompt, then the check for a held
  // session. Each step can end the attempt, so no prompt appears when the switch is off, and the
  // session is not looked at unless the prompt succeeds.
  const handleBiometricLogin = async () => {
    // Raises busy for the whole screen, so the card's main button shows its waiting text while the
    // prompt is open.
    setUnlocking(true);
    try {
      // The profile's switch decides; a device without biometrics is told so by the prompt step.
      if (biometric?.available !== false && !(await biometricService.isEnabled())) {
        showToast('Biometric unlock is turned off. Sign in with your MPIN or OTP, or turn it on in your Profile.', 'info');
        return;
      }
      // Face recognition alone has its own wording. Every other type, and a status that has not
      // arrived, gets the fingerprint text.
      const prompt =
        biometric?.biometryType === 'FACE'
          ? 'Confirm Face ID to log in to Zanvel'
          : 'Scan fingerprint to log in to Zanvel';
      const result = await biometricService.authenticate(prompt);
      if (!result.success) {
        // A prompt closed by the user needs no message. It is recognised by the word "cancelled"
        // in the error text, in lower case, so this depends on the wording biometricService uses.
        if (result.error && !result.error.includes('cancelled')) showToast(result.error, 'error');
        return;
      }
      // A successful prompt brings no session of its own. The dashboard opens only if the API
      // reports one; otherwise the user is asked for another way to sign in.
      if (await api.isAuthenticated()) openDashboard();
      else showToast(TEXT.noSecret, 'error');
    } catch (error) {
      showToast(messageOf(error) ?? TEXT.biometricFailed, 'error');
    } finally {
      // In a finally block because the attempt has several early returns and may throw; a path
      // that missed this would leave the screen busy.
      setUnlocking(false);
    }
  };

  // Goes to the number step and sends nothing yet, so the user can check the number first. The
  // typed number is kept.
  const handleForgotMpin = () => {
    setMode('OTP');
    setStep('PHONE');
    showToast(TEXT.forgot, 'info');
  };

  // Clears the messages and nothing else: the number, the digits and the step survive, so going to
  // MPIN and back returns to a half-typed code.
  const selectMode = (next: Mode) => {
    setMode(next);
    setMobileError('');
    // Clears the message of the tab being left. For example, choosing OTP removes the MPIN
    // message, so it is gone when the user comes back.
    if (next === 'OTP') setMpinError('');
    else setOtpError('');
  };

  // Leaving the code step also stops the countdown, through the argument of useResendCountdown.
  // The old message has to go here, since a later send does not clear it.
  const editMobile = () => {
    setStep('PHONE');
    setOtpError('');
  };

  return {
    toast, mode, step, mobile, setMobile, otp, setOtp, mpin, setMpin, busy, resend, biometric, mobileError,
    setMobileError, otpError, setOtpError, mpinError, setMpinError, handleSendOtp, handleVerifyOtp, handleMpinLogin,
    handleBiometricLogin, handleForgotMpin, selectMode, editMobile,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the cards without a second
 * declaration.
 */
type Login = ReturnType<typeof useLogin>;

/** Re-arms the resend countdown on every send; it runs only while `running` (the OTP step). */
function useResendCountdown(running: boolean) {
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  // Bumped by every successful send so the countdown timer is armed afresh.
  const [sends, setSends] = useState(0);

  useEffect(() => {
    // No timer is armed on the number step or once zero is reached, so the count stands still in
    // the first case and never drops below zero in the second.
    if (!running || countdown <= 0) return undefined;
    // One timeout per second and not an interval: the tick changes countdown, which runs this
    // effect again and arms the next. 30 becomes 29, and so on, until the check above stops the
    // chain at 0.
    const timer = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    // Drops the pending tick when the step changes, a new send restarts the count or the screen
    // goes away. Without it an old timer could take a second off the new count.
    return () => clearTimeout(timer);
  }, [running, countdown, sends]);

  // Both updates are needed. If the count already stands at 30, setting 30 changes nothing, and
  // only the raised send count runs the effect again and gives the first second its full length.
  const restart = () => {
    setCountdown(RESEND_SECONDS);
    setSends((count) => count + 1);
  };
  // Comparing with exactly zero is enough, because the count goes down in steps of one and stops
  // there.
  return { countdown, canResend: countdown === 0, restart };
}

/**
 * Lays out the frame that stays the same for every mode: the brand, the tabs, the card and the
 * biometric button. Only the upper part of the card changes with the state.
 */
export function LoginScreen(props: Props) {
  const login = useLogin(props);
  const { toast, mode, step, mobile, setMobile, biometric, mobileError, setMobileError } = login;
  const { handleBiometricLogin, selectMode } = login;

  // Built here once and given to both the number card and the MPIN card, so the two edit the same
  // number and show the same message. The code card does without it.
  const mobileField = (
    <FormField
      testID="login-mobile-input"
      accessibilityLabel="Mobile number"
      prefix="🇮🇳 +91"
      segmentedPrefix
      boxHeight={52}
      boldOutline
      inputStyle={styles.mobileInput}
      value={mobile}
      onChangeText={(text) => {
        // Stores the text unchecked and removes the message; the number is judged again at the
        // next press of a button.
        setMobile(text);
        setMobileError('');
      }}
      keyboardType="phone-pad"
      maxLength={10}
      placeholder="98765 43210"
      error={mobileError}
      errorTestID="login-mobile-error"
      errorStyle={styles.error}
    />
  );

  // Until the status arrives, and for types without wording of their own, the generic label with
  // the fingerprint icon is used. The button is therefore there from the first render and may
  // change its label shortly after.
  const biometricLook =
    biometric?.biometryType === 'FACE'
      ? { Icon: ScanFace, label: 'Login with Face ID' }
      : biometric?.biometryType === 'FINGERPRINT'
        ? { Icon: Fingerprint, label: 'Login with Fingerprint' }
        : { Icon: Fingerprint, label: 'Login with Biometrics' };

  let card: React.ReactNode;
  // The mode is tested before the step, so the MPIN card shows even while an OTP sign-in waits at
  // its code step.
  if (mode === 'MPIN') card = <MpinCard login={login} mobileField={mobileField} />;
  else if (step === 'PHONE') card = <PhoneCard login={login} mobileField={mobileField} />;
  else card = <OtpCard login={login} />;

  return (
    <Screen
      testID="login-screen"
      toast={toast}
      edges={SIGN_IN_EDGES}
      keyboardBehavior="height"
      contentContainerStyle={authStyles.scroll}
    >
      <View style={authStyles.content}>
        <View style={styles.brand}>
          <View style={styles.badge}>
            <BadgeIndianRupee size={44} color={colors.primary} strokeWidth={1.75} />
          </View>
          <Text style={styles.brandTitle}>ZANVEL</Text>
          <Text style={styles.brandLine}>Consumer Durable Finance</Text>
          <View style={authStyles.pill}>
            <Shield size={12} color={colors.successText} />
            <Text style={styles.trustText}>RBI REGULATED NBFC • 256-BIT ENCRYPTION</Text>
          </View>
        </View>

        <View style={styles.tabs} role="tablist">
          <ModeTab
            label="OTP / First Time"
            Icon={Smartphone}
            active={mode === 'OTP'}
            onPress={() => selectMode('OTP')}
            testID="login-tab-otp"
          />
          <ModeTab
            label="6-Digit MPIN"
            Icon={KeyRound}
            active={mode === 'MPIN'}
            onPress={() => selectMode('MPIN')}
            testID="login-tab-mpin"
          />
        </View>

        <View style={authStyles.card}>
          {card}
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>OR FAST SIGN-IN</Text>
            <View style={styles.rule} />
          </View>
          <Pressable
            onPress={handleBiometricLogin}
            style={({ pressed }) => [styles.biometric, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="login-biometric"
          >
            <biometricLook.Icon size={20} color={colors.primary} />
            <Text style={styles.biometricText}>{biometricLook.label}</Text>
          </Pressable>
        </View>

        <View style={styles.footer}>
          <View style={styles.footerRow}>
            <Lock size={12} color={colors.textMuted} />
            <Text style={styles.footerText}>Protected under RBI Fair Practices Code for Digital Lending</Text>
          </View>
          <Text style={styles.terms}>
            By signing in, you agree to Zanvel Terms of Service and Master Finance Agreement.
          </Text>
        </View>
      </View>
    </Screen>
  );
}

/** The MPIN sign-in: the mobile number and the six MPIN boxes. */
function MpinCard({ login, mobileField }: { login: Login; mobileField: React.ReactNode }) {
  // The card keeps no state of its own. It is unmounted when the tab changes, and the digits
  // survive because they live in useLogin.
  const { mpin, setMpin, mpinError, setMpinError, busy, handleMpinLogin, handleForgotMpin } = login;
  return (
    <>
      <CardHeading
        title="Sign In with 6-Digit MPIN"
        description="Enter your registered mobile number and your confidential 6-digit MPIN."
      />
      {mobileField}
      <Text style={[authStyles.label, authStyles.spaced]}>Enter 6-Digit MPIN</Text>
      <DigitRow
        digits={mpin}
        onChange={(update) => {
          // Hands what DigitRow gives straight to the state setter. An updater function then works
          // on the newest digits, so keys typed faster than the screen renders do not overwrite
          // one another.
          setMpin(update);
          setMpinError('');
        }}
        variant="pin"
        height={50}
        masked
        error={mpinError !== ''}
        testIDPrefix="mpin-box"
        label="MPIN digit"
      />
      <FieldError text={mpinError} testID="login-mpin-error" />
      <PrimaryButton
        title="Sign In with MPIN"
        testID="login-mpin-submit"
        loadingText="Authenticating..."
        loading={busy}
        onPress={handleMpinLogin}
        size="lg"
        icon={<ArrowRight size={18} color={colors.textWhite} />}
        iconPosition="right"
        style={authStyles.action}
      />
      <Pressable onPress={handleForgotMpin} style={styles.centredLink} testID="login-forgot-mpin" hitSlop={6}>
        <Text style={styles.link}>Forgot MPIN? Reset via OTP</Text>
      </Pressable>
    </>
  );
}

/** The first step of an OTP sign-in: the mobile number the code goes to. */
function PhoneCard({ login, mobileField }: { login: Login; mobileField: React.ReactNode }) {
  // busy is also true during a biometric unlock, so this card may show "Sending OTP..." while no
  // code is on its way.
  const { busy, handleSendOtp } = login;
  return (
    <>
      <CardHeading
        title="Enter Registered Mobile"
        description="First time user or logging in via phone? We will send a secure verification OTP to activate or access your account."
      />
      {mobileField}
      <PrimaryButton
        title="Send Verification OTP"
        testID="login-send-otp"
        loadingText="Sending OTP..."
        loading={busy}
        onPress={() => handleSendOtp('LOGIN')}
        size="lg"
        icon={<ArrowRight size={18} color={colors.textWhite} />}
        iconPosition="right"
        style={authStyles.action}
      />
      <View style={styles.infoBox}>
        <Shield size={16} color={colors.primary} />
        <Text style={styles.infoText}>
          New customer? Enter the mobile number registered by your shop or lender. You will create your 6-digit MPIN
          in the next step.
        </Text>
      </View>
    </>
  );
}

/** The OTP boxes, with the resend countdown and the way back to the number. */
function OtpCard({ login }: { login: Login }) {
  // The heading below uses the text as typed, so a number entered as 98765 43210 appears with its
  // space, while the toast shows the bare digits.
  const { mobile, otp, setOtp, otpError, setOtpError, busy, handleVerifyOtp, handleSendOtp, editMobile, resend } = login;
  return (
    <>
      <CardHeading title="Verify OTP Code" description={`Enter the 4-digit code sent to +91 ${mobile}.`} />
      <DigitRow
        digits={otp}
        onChange={(update) => {
          // As with the MPIN boxes, the update goes to the setter unread. Any change also removes
          // the message about missing digits, even if the code is still incomplete.
          setOtp(update);
          setOtpError('');
        }}
        variant="code"
        height={60}
        error={otpError !== ''}
        testIDPrefix="otp-box"
        label="OTP digit"
      />
      <FieldError text={otpError} testID="login-otp-error" />
      <PrimaryButton
        title="Verify OTP & Continue"
        testID="login-verify-otp"
        loadingText="Verifying..."
        loading={busy}
        onPress={handleVerifyOtp}
        size="lg"
        icon={<CircleCheck size={18} color={colors.textWhite} />}
        iconPosition="right"
        style={authStyles.action}
      />
      <View style={styles.resendRow}>
        {resend.canResend ? (
          <Pressable
            onPress={() => handleSendOtp('LOGIN')}
            style={styles.inlineLink}
            testID="login-resend"
            hitSlop={6}
          >
            <RotateCcw size={14} color={colors.primary} />
            <Text style={styles.link}>Resend OTP Code</Text>
          </Pressable>
        ) : (
          <Text style={styles.countdown} testID="login-countdown">
            Resend code in <Text style={styles.bold}>{`${resend.countdown}s`}</Text>
          </Text>
        )}
        <Pressable onPress={editMobile} testID="login-edit-mobile" hitSlop={6}>
          <Text style={styles.link}>Edit Mobile</Text>
        </Pressable>
      </View>
    </>
  );
}

function CardHeading({ title, description }: { title: string; description: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardDescription}>{description}</Text>
    </View>
  );
}

/**
 * Renders nothing for an empty text, so no blank line is left under the boxes and a test can take
 * its absence as "no error". The live region settings have screen readers announce the message
 * without moving the focus.
 */
function FieldError({ text, testID }: { text: string; testID: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.error} testID={testID} aria-live="polite" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

type TabProps = {
  label: string;
  /**
   * Typed after one of the icons, so any icon component with the same props can be passed.
   */
  Icon: typeof Smartphone;
  active: boolean;
  onPress: () => void;
  testID: string;
};

/**
 * Holds no state: active comes from the mode, so the highlighted tab and the card on show cannot
 * disagree. The selected state is given both as accessibilityState and as aria-selected, and the
 * two must stay equal.
 */
function ModeTab({ label, Icon, active, onPress, testID }: TabProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tab, active && styles.tabActive]}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      testID={testID}
    >
      <Icon size={16} color={active ? colors.primary : colors.textMuted} />
      <Text style={[styles.tabText, active && styles.tabTextActive]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Styles used by this screen alone; those shared with other sign-in screens come from authStyles.
 * The badge is a circle because its radius of 34 is half of its 68 by 68 box, so the three numbers
 * have to change together.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: spacing.xxl },
  badge: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
    ...shadows.md,
  },
  brandTitle: { fontSize: fontSize.display, fontWeight: '900', letterSpacing: 6, color: colors.textPrimary },
  brandLine: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: spacing.xs },
  trustText: { fontSize: fontSize.xxs, fontWeight: '700', letterSpacing: 0.4, color: colors.successText },
  tabs: {
    flexDirection: 'row',
    padding: spacing.xs,
    marginBottom: spacing.lg,
    borderRadius: borderRadius.md,
    backgroundColor: colors.cardSecondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xsm,
    paddingVertical: spacing.smd,
    paddingHorizontal: spacing.xs,
    borderRadius: borderRadius.sm,
  },
  tabActive: { backgroundColor: colors.card, ...shadows.sm },
  tabText: { fontSize: fontSize.md, fontWeight: '500', color: colors.textMuted },
  tabTextActive: { color: colors.primary, fontWeight: '700' },
  heading: { marginBottom: spacing.lg },
  cardTitle: { fontSize: fontSize.title, fontWeight: '700', color: colors.textPrimary },
  cardDescription: { fontSize: fontSize.md, lineHeight: 19, color: colors.textSecondary, marginTop: spacing.xsm },
  mobileInput: { fontSize: fontSize.xl, fontWeight: '600', letterSpacing: 1 },
  error: { fontSize: fontSize.sm, color: colors.danger, marginTop: spacing.xsm },
  infoBox: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  infoText: { flex: 1, fontSize: fontSize.sm, lineHeight: 17, color: colors.textSecondary },
  resendRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
  },
  countdown: { fontSize: fontSize.md, color: colors.textSecondary },
  bold: { fontWeight: '700', color: colors.textPrimary },
  inlineLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm },
  centredLink: { alignSelf: 'center', marginTop: spacing.lg },
  link: { fontSize: fontSize.md, fontWeight: '600', color: colors.primary },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: spacing.xl },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1, color: colors.textMuted },
  biometric: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1.5,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  pressed: { opacity: 0.8 },
  biometricText: { fontSize: fontSize.base, fontWeight: '600', color: colors.primary },
  footer: { alignItems: 'center', marginTop: spacing.xxl, gap: spacing.sm },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xsm },
  footerText: { fontSize: fontSize.xs, color: colors.textMuted, flexShrink: 1 },
  terms: { fontSize: fontSize.xs, lineHeight: 16, color: colors.textMuted, textAlign: 'center' },
});

/**
 * The component is also exported by name above, which is the form the tests import.
 */
export default LoginScreen;
