/*
 * Shows the customer's profile tab: identity and KYC, credit score, contact and employment
 * details, settings and sign-out. ProfileScreen takes its state and handlers from useProfileTab,
 * which loads the profile through useScreenData and asks the biometric service for its state on
 * mount. While there is no profile, the screen shows loading or error states; once there is one,
 * it passes the data through the profileView formatters into cards built from small row
 * components. Alert switches are changed locally and sent only on save, whereas the biometric
 * switch is stored as it is toggled. Sign-out waits a bounded time for the backend and then resets
 * navigation to Login.
 */
import { CommonActions, type CompositeScreenProps } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Card, ConfirmModal, Divider, SectionHeading, SkeletonProfile, screenStatesOf } from '../../components';
import { useToast } from '../../components/useToast';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useSingleFlight } from '../../components/useSingleFlight';
import {
  Bell,
  Building,
  ChevronRight,
  CircleCheck,
  CircleExclamationPoint,
  CreditCard,
  Eye,
  EyeOff,
  FileText,
  Fingerprint,
  Headset,
  Lock,
  LogOut,
  Mail,
  MapPin,
  MessageSquare,
  Phone,
  ScanFace,
  ShieldCheck,
  TrendingUp,
  User,
  type LucideIcon,
} from '../../components/icons';
import type { MainTabParamList, RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { biometricService, type BiometricStatus } from '../../services/biometric';
import type { CustomerProfile } from '../../services/mappers/profile';
import type { PreferencesRecord } from '../../services/mappers/settings';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, spacing } from '../../theme';
import { AlertsDialog, ALERT_ROWS, type AlertSwitch, type AlertSwitches } from './components/AlertsDialog';
import { TonePill, toneColor } from './components/parts';
import {
  addressText,
  bankText,
  creditView,
  identityPill,
  identityText,
  incomeText,
  canReveal,
  kycBadge,
  mandatePill,
  shown,
  type Pill,
} from './profileView';
import { loadProfile, type ProfileData } from './data';

/**
 * The tab's own props come first and the root stack's second, so the same navigation object is
 * typed both for this tab and for stack routes such as EditProfile, Notifications, Support and
 * NOC.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'ProfileTab'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Besides being display text, notOnFile is compared by value in InfoRow to choose the muted style,
 * so a change to its wording must stay in step with whatever produces the row values. The
 * customerId text carries its own trailing space because the id is appended directly.
 */
const TEXT = {
  title: 'My Profile',
  loadingSubtitle: 'KYC & account details',
  subtitle: 'RBI Verified Identity & Banking Profile',
  loadFailedTitle: 'Profile Unavailable',
  loadFailed: 'We could not load your profile just now. Please retry.',
  customerId: 'Customer ID: ',
  scoreTitle: 'CIBIL TransUnion Score',
  outOf: '/ 900',
  notOnFile: 'Not on file',
  identityHeading: 'Statutory Identity Documents',
  reveal: 'Reveal',
  mask: 'Mask',
  pan: 'PAN Card',
  aadhaar: 'Aadhaar Card (UIDAI)',
  contactHeading: 'Contact & Residential',
  mobile: 'Registered Mobile',
  email: 'Email Address',
  address: 'Current Address',
  employmentHeading: 'Employment & NACH Auto-Debit',
  employment: 'Employment Type',
  income: 'Monthly Income',
  bank: 'NACH Mandate Bank',
  settingsHeading: 'Account Settings & Help',
  edit: 'Edit Personal & Address Details',
  alerts: 'WhatsApp & Alert Preferences',
  notifications: 'Notification & Reminders',
  support: 'Helpdesk & Dispute Redressal (GRO)',
  noc: 'NOC Tracking & Loan Closures',
  biometricAvailable: 'Instant 1-tap authentication',
  biometricMissing: 'No biometrics enrolled on phone',
  biometricPrompt: 'Scan to verify identity and enable biometric unlock',
  biometricOn: 'Biometric unlock enabled successfully.',
  biometricOff: 'Biometric unlock disabled.',
  biometricFailed: 'Verification failed.',
  signOut: 'Sign Out of Zanvel',
  signingOut: 'Signing Out...',
  signOutTitle: 'Sign Out of Zanvel?',
  signOutMessage: 'You will need your registered mobile number and OTP to log back in.',
  signOutConfirm: 'Sign Out',
  signOutCancel: 'Stay Signed In',
  footer: 'Zanvel Customer App • Version 1.0.0 (Build 1)',
  preferencesSaved: 'Communication preferences saved',
  preferencesFailed: 'Could not save your communication preferences. Please try again.',
} as const;

/** How long sign-out waits for the session to end at the backend before it ends it here alone. */
export const SIGN_OUT_WAIT_MS = 5000;

/** Resolves true when the work settled in time (either way), false when the wait ran out. */
function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  // Declared outside the promise so that the finally step can reach it. The executor below runs
  // synchronously, which means the timer is already set when the race starts.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  // Both outcomes are mapped to a boolean, so this promise never rejects and callers need no
  // try/catch. Because the handler is attached to the work itself, a failure that comes after the
  // wait has run out is still logged here instead of surfacing as an unhandled rejection.
  const settled = work.then(
    () => true,
    (error) => {
      console.warn('Sign-out did not complete:', error);
      return false;
    },
  );
  // The first to finish decides, and the timer is cleared either way so it does not linger after
  // quick work. With ms at 5000, work that resolves after 800 ms gives true at about 800 ms; work
  // that needs 7000 ms gives false at 5000 ms. Losing the race does not cancel the work, which
  // carries on in the background.
  return Promise.race([settled, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Picks the icon and title for the biometric row. A null status, as before the first answer
 * arrives, and a type other than FACE or FINGERPRINT both end in the generic title with the
 * fingerprint icon, so the row can be drawn at any time.
 */
function biometricLook(status: BiometricStatus | null): { Icon: LucideIcon; title: string } {
  if (status?.biometryType === 'FACE') return { Icon: ScanFace, title: 'Face ID Quick Unlock' };
  if (status?.biometryType === 'FINGERPRINT') return { Icon: Fingerprint, title: 'Fingerprint Quick Unlock' };
  return { Icon: Fingerprint, title: 'Biometric Quick Unlock' };
}

/** A missing member counts as on. */
function switchesFrom(record: PreferencesRecord): AlertSwitches {
  // Comparing with false instead of testing for truth is what makes a missing group or member
  // count as on; only a stored false switches a row off. A record holding just channels.whatsapp =
  // false gives whatsapp false, emiReminders true and paymentReceipts true.
  return {
    whatsapp: record.channels?.whatsapp !== false,
    emiReminders: record.categories?.emiReminders !== false,
    paymentReceipts: record.categories?.paymentReceipts !== false,
  };
}

/** The customer's name, KYC pill and credit score. */
function ProfileHead({ profile }: { profile: CustomerProfile }) {
  // The badge's tone drives both the pill's colour and its icon: success gets the check mark, and
  // every other tone gets the exclamation mark.
  const badge = kycBadge(profile.kycStatus);
  // The score is tested against null further down, not for truth, so a score of 0 would still be
  // drawn as a number. A score of 750 reads "750 / 900", while null replaces both parts with the
  // not-on-file text.
  const credit = creditView(profile);
  return (
    <>
    <Card style={styles.userCard}>
      <View style={styles.avatar}>
        <User size={32} color={colors.primary} />
      </View>
      <Text style={styles.name} testID="profile-tab-name">
        {profile.name}
      </Text>
      <Text style={styles.customerId}>{TEXT.customerId + profile.id}</Text>
      <View style={styles.badgeGap}>
        <TonePill
          testID="profile-tab-kyc"
          label={badge.label}
          tone={badge.tone}
          icon={
            badge.tone === 'success' ? (
              <CircleCheck size={12} color={toneColor(badge.tone)} />
            ) : (
              <CircleExclamationPoint size={12} color={toneColor(badge.tone)} />
            )
          }
        />
      </View>
    </Card>

    <Card style={styles.scoreCard}>
      <View style={styles.scoreTop}>
        <View style={styles.flex}>
          <Text style={styles.scoreTitle}>{TEXT.scoreTitle}</Text>
          <Text style={styles.scoreMeta}>{credit.refreshed}</Text>
        </View>
        <TonePill
          testID="profile-tab-tier"
          label={credit.tier.label}
          tone={credit.tier.tone}
          icon={<TrendingUp size={12} color={toneColor(credit.tier.tone)} />}
        />
      </View>
      <View style={styles.scoreRow} testID="profile-tab-score">
        {credit.score === null ? (
          <Text style={styles.scoreMissing}>{TEXT.notOnFile}</Text>
        ) : (
          <>
            <Text style={styles.score}>{String(credit.score)}</Text>
            <Text style={styles.outOf}>{TEXT.outOf}</Text>
          </>
        )}
      </View>
      <Text style={styles.scoreSummary}>{credit.summary}</Text>
    </Card>
    </>
  );
}

/**
 * The section holds no state of its own. The biometric values and both callbacks come from
 * useProfileTab by way of ProfileScreen, and navigation is used directly for the rows that open
 * another screen.
 */
type SettingsSectionProps = {
  navigation: Props['navigation'];
  biometric: BiometricStatus | null;
  biometricEnabled: boolean;
  /**
   * Receives the position the customer asked for, not one already in force. The switch is
   * controlled by biometricEnabled, so it returns to its old position when the handler leaves that
   * state unchanged, for instance after a failed scan.
   */
  onToggleBiometrics: (next: boolean) => void;
  onOpenAlerts: () => void;
};

/** The settings card: editing, the biometric switch, alerts, notifications, support and NOCs. */
function SettingsSection({ navigation, biometric, biometricEnabled, onToggleBiometrics, onOpenAlerts }: SettingsSectionProps) {
  const look = biometricLook(biometric);
  // The strict comparison turns a null status into false, so the switch stays disabled until the
  // service has reported that biometrics are available. The hint under the title follows the same
  // flag.
  const available = biometric?.available === true;
  return (
    <>
    <SectionHeading>{TEXT.settingsHeading}</SectionHeading>
    <Card>
      <SettingsRow
        Icon={User}
        title={TEXT.edit}
        onPress={() => navigation.navigate('EditProfile')}
        testID="profile-tab-edit"
      />
      <Divider />
      <View style={styles.settingsRow}>
        <look.Icon size={20} color={colors.primary} />
        <View style={styles.flex}>
          <Text style={styles.settingsTitle}>{look.title}</Text>
          <Text style={styles.settingsHint}>{available ? TEXT.biometricAvailable : TEXT.biometricMissing}</Text>
        </View>
        <Switch
          testID="profile-tab-biometric-switch"
          accessibilityLabel={look.title}
          value={biometricEnabled}
          disabled={!available}
          onValueChange={onToggleBiometrics}
          trackColor={{ false: colors.borderDarker, true: colors.primaryBorder }}
          thumbColor={biometricEnabled ? colors.primary : colors.card}
        />
      </View>
      <Divider />
      <SettingsRow
        Icon={MessageSquare}
        iconColor={colors.success}
        title={TEXT.alerts}
        onPress={onOpenAlerts}
        testID="profile-tab-alerts"
      />
      <Divider />
      <SettingsRow
        Icon={Bell}
        title={TEXT.notifications}
        onPress={() => navigation.navigate('Notifications')}
        testID="profile-tab-notifications"
      />
      <Divider />
      <SettingsRow
        Icon={Headset}
        title={TEXT.support}
        onPress={() => navigation.navigate('Support')}
        testID="profile-tab-support"
      />
      <Divider />
      <SettingsRow
        Icon={FileText}
        title={TEXT.noc}
        onPress={() => navigation.navigate('NOC')}
        testID="profile-tab-noc"
      />
    </Card>
    </>
  );
}

/**
 * One labelled, read-only line of the detail cards. Callers pass text that is already formatted or
 * masked; the row only decides on styling and on whether a pill is drawn.
 */
function InfoRow({
  Icon,
  label,
  value,
  pill,
  testID,
}: {
  Icon: LucideIcon;
  label: string;
  value: string;
  /**
   * Null and undefined both mean no pill, so a caller can hand over a formatter's result without
   * checking it first.
   */
  pill?: Pill | null;
  testID?: string;
}) {
  // A value counts as missing only when it equals the not-on-file text exactly. Any other wording,
  // an empty string included, is drawn in the normal weight and colour.
  const missing = value === TEXT.notOnFile;
  return (
    <View style={styles.infoRow}>
      <View style={styles.iconBox}>
        <Icon size={18} color={colors.primary} />
      </View>
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={[styles.infoValue, missing && styles.infoMissing]} testID={testID}>
          {value}
        </Text>
      </View>
      {pill ? <TonePill label={pill.label} tone={pill.tone} /> : null}
    </View>
  );
}

/**
 * A tappable settings line with a trailing chevron. The biometric line in SettingsSection is laid
 * out separately because it holds a Switch and a hint, but it shares the settingsRow style, so a
 * change to that style affects both.
 */
function SettingsRow({
  Icon,
  iconColor = colors.primary,
  title,
  onPress,
  testID,
}: {
  Icon: LucideIcon;
  iconColor?: string;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.settingsRow, pressed && styles.pressed]}
    >
      <Icon size={20} color={iconColor} />
      <Text style={styles.settingsTitle}>{title}</Text>
      <ChevronRight size={18} color={colors.textLight} />
    </Pressable>
  );
}

/** The profile tab's state and actions: the profile, the switches, the biometric unlock and the sign-out. */
function useProfileTab(navigation: Props['navigation']) {
  const toast = useToast();
  // Starts masked on each mount. The flag lives only in this component's state, and it covers the
  // PAN and Aadhaar rows together.
  const [revealed, setRevealed] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  // Sign-out, the biometric toggle and saving preferences each have a guard of their own, so one
  // of them being in progress does not hold up the others.
  const signOut = useSingleFlight();
  const signingOut = signOut.busy;
  const [alertsOpen, setAlertsOpen] = useState(false);
  // All switches start on, which matches how switchesFrom reads missing members. These positions
  // remain if the loaded data carries no preferences.
  const [alerts, setAlerts] = useState<AlertSwitches>({ whatsapp: true, emiReminders: true, paymentReceipts: true });
  const [biometric, setBiometric] = useState<BiometricStatus | null>(null);
  // Set from the stored setting after mount, and afterwards only once a change has been stored, so
  // the switch does not run ahead of the service.
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const biometricToggle = useSingleFlight();
  const savingPreferences = useSingleFlight();

  // loadProfile is a module-level function, so the same reference is passed on every render.
  const {
    data,
    loading,
    failed,
    offline,
    refreshing,
    reload,
    refresh,
  } = useScreenData(loadProfile, {
    errorLabel: 'Error loading profile:',
  });
  const profile = data?.profile;
  // Preferences a load read set the switches; without them the switches keep what they show.
  const [switchedFrom, setSwitchedFrom] = useState<ProfileData | undefined>(undefined);
  // State is adjusted during rendering, not in an effect, so React renders again with the new
  // switches before anything is shown with the old ones. Recording data in switchedFrom is what
  // ends the cycle: without it the condition would hold on every pass and rendering would loop.
  // The comparison is by reference, so a reload that yields a new object with preferences sets the
  // switches again. On the first render without data both sides are undefined and nothing happens.
  if (data !== switchedFrom) {
    setSwitchedFrom(data);
    if (data?.preferences) setAlerts(switchesFrom(data.preferences));
  }

  // A status that arrives after the screen went away is dropped by React.
  useEffect(() => {
    // Both answers are awaited before either state is set. Since the switch is disabled while the
    // status is null, the customer cannot toggle it before the stored setting has arrived, and the
    // late answer cannot overwrite a choice just made.
    void Promise.all([biometricService.getStatus(), biometricService.isEnabled()]).then(([status, enabled]) => {
      setBiometric(status);
      setBiometricEnabled(enabled);
    });
  }, []);

  // Handles both directions inside one single-flight guard. Turning on asks for a scan first,
  // while turning off goes straight to storing the setting.
  const handleToggleBiometrics = (next: boolean) => {
    void biometricToggle.run(async () => {
      if (next) {
        const result = await biometricService.authenticate(TEXT.biometricPrompt);
        // Returning here leaves both the stored setting and the state untouched, so the switch
        // stays off. An empty or absent error message falls back to the general failure text.
        if (!result.success) {
          toast.show('error', result.error || TEXT.biometricFailed);
          return;
        }
        // The setting is stored before the state changes. If storing throws, the lines after it do
        // not run, so neither the switch nor the success toast reports a change that was not kept.
        await biometricService.setEnabled(true);
        setBiometricEnabled(true);
        toast.show('success', TEXT.biometricOn);
      } else {
        await biometricService.setEnabled(false);
        setBiometricEnabled(false);
        toast.show('info', TEXT.biometricOff);
      }
    });
  };

  // Changes one switch in local state and announces it; nothing is sent to the backend until
  // handleSavePreferences runs.
  const handleAlertChange = (key: AlertSwitch, value: boolean) => {
    // The updater form builds on the latest state, so two quick changes to different keys both
    // survive.
    setAlerts((current) => ({ ...current, [key]: value }));
    const row = ALERT_ROWS.find((entry) => entry.key === key);
    // The row's text and the outcome are joined without a separator, so a toast entry in
    // ALERT_ROWS has to bring its own trailing space. A key with no matching row still changes the
    // switch, just without a toast.
    if (row) toast.show('info', row.toast + (value ? 'enabled' : 'paused'));
  };

  // The dialog closes at once and the outcome is reported later by toast, so the customer does not
  // wait on the request. Without a profile there is no customer id to save under, and the handler
  // stops after closing.
  const handleSavePreferences = () => {
    setAlertsOpen(false);
    if (!profile) return;
    void savingPreferences.run(async () => {
      // The single WhatsApp switch feeds two fields: switched off, it sends false for both
      // channels.whatsapp and categories.applicationUpdates. When preferences are read back,
      // switchesFrom looks only at channels.whatsapp, so the two must be written together to stay
      // in step.
      const saved = await api.updatePreferences({
        customerId: profile.id,
        channels: { whatsapp: alerts.whatsapp },
        categories: {
          applicationUpdates: alerts.whatsapp,
          emiReminders: alerts.emiReminders,
          paymentReceipts: alerts.paymentReceipts,
        },
      });
      // The result is judged by its truth value, so a call that resolves with a falsy value is
      // reported as a failed save. The switches keep the positions the customer chose in either
      // case.
      if (saved) toast.show('success', TEXT.preferencesSaved);
      else toast.show('error', TEXT.preferencesFailed);
    });
  };

  // Closes the dialog before the work starts, so progress shows on the sign-out button instead.
  // The promise is returned to the dialog's onConfirm.
  const handleConfirmLogout = () => {
    setSignOutOpen(false);
    return signOut.run(async () => {
      // The session ends on this device whatever the backend makes of the token withdrawal.
      const ended = await settlesWithin(api.logout(), SIGN_OUT_WAIT_MS);
      // Reached when logout failed or did not finish within the wait. This second step has the
      // same limit and its result is ignored, so a stalled backend and a stalled clear together
      // delay the move to Login by about 10 seconds (5000 ms + 5000 ms) at most.
      if (!ended) await settlesWithin(api.clearSession(), SIGN_OUT_WAIT_MS);
      // Login is a route of the root stack, not of the tabs, so the reset goes to the parent
      // navigator; the screen's own navigation object is the fallback when there is no parent.
      const root = navigation.getParent() ?? navigation;
      // A reset replaces the whole history with the single Login route, so going back cannot
      // return to the signed-in screens. A plain navigate would leave them underneath.
      root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    });
  };

  return {
    toast, revealed, setRevealed, signOutOpen, setSignOutOpen, signOut, signingOut, alertsOpen, setAlertsOpen, alerts,
    biometric, biometricEnabled, loading, failed, offline, refreshing, reload, refresh, profile, handleToggleBiometrics,
    handleAlertChange, handleSavePreferences, handleConfirmLogout,
  };
}

/**
 * Renders one of two layouts from the same state. All hooks run inside useProfileTab before the
 * early return below, which keeps their order the same whether or not a profile is present.
 */
export function ProfileScreen({ navigation }: Props) {
  const tab = useProfileTab(navigation);
  const { toast, revealed, setRevealed, signOutOpen, setSignOutOpen, signOut, signingOut, alertsOpen, setAlertsOpen } = tab;
  const { alerts, biometric, biometricEnabled, loading, failed, offline, refreshing, reload, refresh, profile } = tab;
  const { handleToggleBiometrics, handleAlertChange, handleSavePreferences, handleConfirmLogout } = tab;

  // Built once as an element because both layouts use it: at the foot of the full profile, and
  // under the error state when loading failed.
  const signOutButton = (
    <Pressable
      onPress={() => {
        // Asks the guard at the moment of the press, whereas the disabled prop only follows the
        // last render. The press merely opens the dialog; the session is ended by
        // handleConfirmLogout.
        if (!signOut.running()) setSignOutOpen(true);
      }}
      disabled={signingOut}
      testID="profile-tab-sign-out"
      accessibilityRole="button"
      accessibilityState={{ disabled: signingOut, busy: signingOut }}
      style={({ pressed }) => [styles.signOut, (pressed || signingOut) && styles.pressed]}
    >
      {signingOut ? (
        <ActivityIndicator size="small" color={colors.danger} />
      ) : (
        <LogOut size={18} color={colors.danger} />
      )}
      <Text style={styles.signOutText}>{signingOut ? TEXT.signingOut : TEXT.signOut}</Text>
    </Pressable>
  );

  // Shared by both layouts as well, since the sign-out button in the error layout needs its
  // confirmation too. Cancelling only closes the dialog.
  const signOutDialog = (
    <ConfirmModal
      toast={toast}
      visible={signOutOpen}
      variant="danger"
      title={TEXT.signOutTitle}
      message={TEXT.signOutMessage}
      confirmText={TEXT.signOutConfirm}
      cancelText={TEXT.signOutCancel}
      onConfirm={handleConfirmLogout}
      onCancel={() => setSignOutOpen(false)}
    />
  );

  // The test is on the profile, not on loading or failed, so neither flag replaces the page while
  // a profile is held. In this layout the sign-out button appears only after a failure, which lets
  // a customer whose profile cannot be loaded still leave the account. When offline, title and
  // message are passed as undefined so that this screen's own failure wording is not used.
  if (!profile) {
    return (
      <Screen
        testID="profile-tab-screen"
        bottomExtra={32}
        hasDock
        toast={toast}
        header={{ title: TEXT.title, subtitle: TEXT.loadingSubtitle }}
        contentContainerStyle={styles.content}
      >
        {screenStatesOf(
          { loading, failed, offline, reload },
          {
            id: 'profile-tab',
            skeleton: <SkeletonProfile />,
            error: {
              title: offline ? undefined : TEXT.loadFailedTitle,
              message: offline ? undefined : TEXT.loadFailed,
            },
          },
        )}
        {failed ? signOutButton : null}
        {signOutDialog}
      </Screen>
    );
  }

  // Derived from the NACH status alone and shown on the bank row, next to the text that bankText
  // builds from the profile.
  const mandate = mandatePill(profile.nachStatus);
  // Held in a capitalised variable because JSX treats a lowercase tag as a built-in element. The
  // icon shows what the next press does: the crossed eye while the numbers are revealed, the open
  // eye while they are masked.
  const RevealIcon = revealed ? EyeOff : Eye;

  // Pull-to-refresh is wired up only in this layout; the other one offers reload through its error
  // state. The subtitle that mentions verified identity appears only for the exact status
  // VERIFIED, and any other status gets the neutral one. The reveal button is left out when
  // canReveal says no. Identity pills are computed from the unformatted numbers and the KYC
  // status, so masking does not affect them.
  return (
    <Screen
      testID="profile-tab-screen"
      bottomExtra={32}
      hasDock
      toast={toast}
      header={{
        title: TEXT.title,
        subtitle: profile.kycStatus === 'VERIFIED' ? TEXT.subtitle : TEXT.loadingSubtitle,
      }}
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={styles.content}
    >
      <ProfileHead profile={profile} />

      <SectionHeading
        right={
          canReveal(profile) ? (
            <Pressable
              onPress={() => setRevealed((value) => !value)}
              hitSlop={8}
              testID="profile-tab-reveal"
              accessibilityRole="button"
              style={({ pressed }) => [styles.reveal, pressed && styles.pressed]}
            >
              <RevealIcon size={14} color={colors.primary} />
              <Text style={styles.revealText}>{revealed ? TEXT.mask : TEXT.reveal}</Text>
            </Pressable>
          ) : undefined
        }
      >
        {TEXT.identityHeading}
      </SectionHeading>
      <Card>
        <InfoRow
          Icon={FileText}
          label={TEXT.pan}
          value={identityText('pan', profile.pan, revealed)}
          pill={identityPill(profile.pan, profile.kycStatus)}
          testID="profile-tab-pan"
        />
        <Divider />
        <InfoRow
          Icon={ShieldCheck}
          label={TEXT.aadhaar}
          value={identityText('aadhaar', profile.aadhaar, revealed)}
          pill={identityPill(profile.aadhaar, profile.kycStatus)}
          testID="profile-tab-aadhaar"
        />
      </Card>

      <SectionHeading>{TEXT.contactHeading}</SectionHeading>
      <Card>
        <InfoRow Icon={Phone} label={TEXT.mobile} value={shown(profile.phone)} testID="profile-tab-phone" />
        <Divider />
        <InfoRow Icon={Mail} label={TEXT.email} value={shown(profile.email)} testID="profile-tab-email" />
        <Divider />
        <InfoRow Icon={MapPin} label={TEXT.address} value={addressText(profile)} testID="profile-tab-address" />
      </Card>

      <SectionHeading>{TEXT.employmentHeading}</SectionHeading>
      <Card>
        <InfoRow
          Icon={Building}
          label={TEXT.employment}
          value={shown(profile.employmentType)}
          testID="profile-tab-employment"
        />
        <Divider />
        <InfoRow
          Icon={CreditCard}
          label={TEXT.income}
          value={incomeText(profile.monthlyIncome)}
          testID="profile-tab-income"
        />
        <Divider />
        <InfoRow Icon={Lock} label={TEXT.bank} value={bankText(profile)} pill={mandate} testID="profile-tab-bank" />
      </Card>

      <SettingsSection
        navigation={navigation}
        biometric={biometric}
        biometricEnabled={biometricEnabled}
        onToggleBiometrics={handleToggleBiometrics}
        onOpenAlerts={() => setAlertsOpen(true)}
      />

      {signOutButton}
      <Text style={styles.footer}>{TEXT.footer}</Text>

      {signOutDialog}
      <AlertsDialog
        toast={toast}
        visible={alertsOpen}
        values={alerts}
        onChange={handleAlertChange}
        onSave={handleSavePreferences}
        onClose={() => setAlertsOpen(false)}
      />
    </Screen>
  );
}

/**
 * Sizes that depend on each other: the avatar's radius of 32 is half its 64 side, which makes it a
 * circle, and scoreRow aligns on the baseline so the smaller "/ 900" sits level with the large
 * score. The pressed style also serves as the dimmed look of the sign-out button while it is busy.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  userCard: { alignItems: 'center', padding: spacing.xl },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  name: {
    marginTop: spacing.md,
    fontSize: fontSize.h3,
    fontWeight: fontWeight.heavy,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  customerId: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted, textAlign: 'center' },
  badgeGap: { marginTop: spacing.md },
  scoreCard: { marginTop: spacing.md, padding: spacing.lg },
  scoreTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  scoreTitle: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  scoreMeta: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  scoreRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xsm, marginTop: spacing.md },
  score: { fontSize: fontSize.jumbo, fontWeight: fontWeight.heavy, color: colors.primary },
  scoreMissing: { fontSize: fontSize.h3, fontWeight: fontWeight.bold, color: colors.textMuted },
  outOf: { fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: colors.textMuted },
  scoreSummary: {
    marginTop: spacing.sm,
    fontSize: fontSize.md,
    lineHeight: lineHeight.md,
    color: colors.textSecondary,
  },
  reveal: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  revealText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.primary },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: borderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  infoText: { flex: 1 },
  infoLabel: { fontSize: fontSize.xs, color: colors.textMuted },
  infoValue: {
    marginTop: spacing.xxs,
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: colors.textPrimary,
  },
  infoMissing: { fontWeight: fontWeight.regular, fontStyle: 'italic', color: colors.textMuted },
  settingsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  settingsTitle: { flex: 1, fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.textPrimary },
  settingsHint: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.xxl,
    paddingVertical: spacing.mdl,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerLight,
  },
  signOutText: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.danger },
  footer: { marginTop: spacing.lg, textAlign: 'center', fontSize: fontSize.xs, color: colors.textMuted },
});

/**
 * The same component is exported by name and as default, so either import style gets the identical
 * screen.
 */
export default ProfileScreen;
