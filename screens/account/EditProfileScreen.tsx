/*
 * Lets a customer change their contact details, and shows the name and sign-in number without
 * letting them be edited. A loaded profile is copied into local form values, which the inputs then
 * change; the profile itself stays as loaded. Saving checks the values first, sends them only if
 * no check fails, and goes back a moment after success. Until a profile is held, the screen shows
 * a skeleton or an error with a retry instead of the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FormField, PrimaryButton, SkeletonCard, screenStatesOf } from '../../components';
import { Lock, Mail, MapPin, Phone, Save, User } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import type { CustomerProfile } from '../../services/mappers/profile';
import { nameOnFile, NOT_ON_FILE_TEXT } from './profileView';
import type { ProfileUpdate } from '../../services/mappers/settings';
import { borderRadius, colors, fontSize, layout, lineHeight, spacing } from '../../theme';
import { loadCustomerProfile } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'EditProfile'>;

/**
 * Taken from the update payload, so the form state, the errors and the request share one set of
 * keys. The name is not among them.
 */
type Field = keyof ProfileUpdate;
/**
 * A field that is absent or undefined has no error; both forms occur, since change writes
 * undefined.
 */
type Errors = Partial<Record<Field, string>>;

const TEXT = {
  title: 'Edit Profile',
  subtitle: 'Update residential and contact information',
  locked:
    'Borrower Legal Name, PAN, and Aadhaar records are locked per UIDAI & RBI statutory KYC directives. Contact support to request corrections.',
  nameVerified: 'Full Name (KYC Verified)',
  nameVerifiedHint: 'Verified against Government NSDL records',
  name: 'Full Name',
  email: 'Email Address',
  phone: 'Registered Mobile',
  phoneHint: 'The number you sign in with. Contact support to change it.',
  address: 'Residential Address',
  city: 'City',
  state: 'State',
  pincode: 'Pincode',
  save: 'Save Changes',
  invalid: 'Please review all highlighted fields.',
  saved: 'Profile details successfully updated!',
  failed: 'Unable to update profile.',
  loadFailedTitle: 'Profile Unavailable',
  loadFailed: 'We could not load your details just now. Please retry.',
} as const;

/** The screen goes back this long after a successful save, once its toast has been seen. */
export const LEAVE_AFTER_MS = 1000;

/**
 * Held only until the first profile arrives. The form is not drawn before then, so these blanks
 * are not seen as the customer's details.
 */
const EMPTY: ProfileUpdate = { email: '', phone: '', address: '', city: '', state: '', pincode: '' };

/** Every failed check at once, in the form's order. */
export function profileErrors(values: ProfileUpdate): Errors {
  const errors: Errors = {};
  const blank = (text: string) => text.trim() === '';
  // A loose check: it asks for some text and an at sign, so "  asha @ mail  " passes and
  // "asha.mail.in" does not.
  if (blank(values.email) || !values.email.includes('@')) errors.email = 'Please enter a valid email address.';
  // Counts digits only, with a minimum and no maximum: "+91 98765 43210" has twelve and passes,
  // "987654321" has nine and fails.
  if (blank(values.phone) || values.phone.replace(/\D/g, '').length < 10) {
    errors.phone = 'Please enter a 10-digit mobile number.';
  }
  if (blank(values.address)) errors.address = 'Residential address is required.';
  if (blank(values.city)) errors.city = 'City is required.';
  if (blank(values.state)) errors.state = 'State is required.';
  // Only the length is tested here, so "41100" fails; change has already removed anything but
  // digits from typed text.
  if (blank(values.pincode) || values.pincode.length !== 6) errors.pincode = 'Valid 6-digit pincode is required.';
  return errors;
}

/** Only the customer's own values; a gap in the profile stays an empty field. */
function fieldsFrom(profile: CustomerProfile): ProfileUpdate {
  // Null, undefined and any other non-string become an empty string, so the inputs stay controlled
  // and trim in profileErrors has a string to work on.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    email: text(profile.email),
    phone: text(profile.phone),
    address: text(profile.address),
    city: text(profile.city),
    state: text(profile.state),
    pincode: text(profile.pincode),
  };
}

export function EditProfileScreen({ navigation }: Props) {
  const toast = useToast();
  const [values, setValues] = useState<ProfileUpdate>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  // Lets one save run at a time: running() guards the handler, and busy drives the button's
  // loading state.
  const saving = useSingleFlight();
  // A ref, because setting it needs no render and the unmount cleanup, created once, must still
  // see the latest timer.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const {
    data: profile,
    failed,
    offline,
    reload,
  } = useScreenData(loadCustomerProfile, {
    errorLabel: 'Error loading profile:',
  });
  // Each profile a load delivers fills the form again with the values on file.
  const [filledFrom, setFilledFrom] = useState<CustomerProfile | undefined>(undefined);
  // Setting state during render makes React render again at once, before the old values are
  // painted. Recording the profile in filledFrom ends the loop. The comparison is by reference, so
  // a reload that yields a new object overwrites unsaved typing, even if its values are the same.
  // If the profile turns undefined, the typed values are left alone.
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    if (profile) setValues(fieldsFrom(profile));
  }

  // Leaving by the back button within the wait unmounts the screen; without this cleanup the timer
  // would then go back a second time and take the screen below with it.
  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const change = (field: Field, text: string) => {
    // Strips before cutting, so separators do not use up the six places: "56a-00 38-91" becomes
    // "560038". Other fields keep the text exactly as typed.
    const next = field === 'pincode' ? text.replace(/\D/g, '').slice(0, 6) : text;
    setValues((current) => ({ ...current, [field]: next }));
    // The key stays in the state with the value undefined. That is harmless to handleSave, which
    // counts the keys of a fresh result and not of this state.
    if (errors[field]) setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const handleSave = () => {
    // Tested before validation, so a press during a running save changes no message and shows no
    // toast.
    if (saving.running()) return;
    const found = profileErrors(values);
    // Set on a passing check too, which removes messages left from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      toast.show('error', TEXT.invalid);
      return;
    }
    void saving.run(async () => {
      try {
        // Sends all six texts untrimmed, including the phone that cannot be edited here.
        await api.updateProfile({ ...values });
        toast.show('success', TEXT.saved);
        // The form stays usable during the wait, so a second save can succeed before the first
        // timer fires. Dropping the older timer leaves a single goBack, counted from the latest
        // success.
        if (leaveTimer.current) clearTimeout(leaveTimer.current);
        leaveTimer.current = setTimeout(() => {
          leaveTimer.current = null;
          navigation.goBack();
        }, LEAVE_AFTER_MS);
      } catch (error) {
        // The fixed text is used only when messageOf gives null or undefined. No timer is started
        // and the values are untouched, so the customer can correct them and save again.
        toast.show('error', messageOf(error) ?? TEXT.failed);
      }
    });
  };

  const back = () => navigation.goBack();

  // Depends on the data and not on failed, so a form that has a profile stays up if a later load
  // fails. The return comes after all the hooks, which must run in the same order on each render.
  if (!profile) {
    return (
      <Screen
        testID="edit-profile-screen"
        bottomExtra={layout.bottomRoom}
        toast={toast}
        edges={['top', 'left', 'right', 'bottom']}
        header={{ title: TEXT.title, onBack: back }}
        contentContainerStyle={styles.content}
      >
        {screenStatesOf(
          // Nothing held: the skeleton until a load fails.
          { loading: !failed, failed, offline, reload },
          {
            id: 'edit-profile',
            skeleton: (
              <>
                <SkeletonCard height={80} />
                <View style={styles.gap} />
                <SkeletonCard height={320} />
              </>
            ),
            error: {
              title: offline ? undefined : TEXT.loadFailedTitle,
              message: offline ? undefined : TEXT.loadFailed,
            },
          },
        )}
      </Screen>
    );
  }

  // Any status other than VERIFIED gets the plain label and no hint, so the screen does not claim
  // a check that has not been done.
  const verified = profile.kycStatus === 'VERIFIED';
  // When there is no name to show, the field stays empty and the not-on-file text appears as its
  // placeholder, not as a value.
  const name = nameOnFile(profile.name);

  return (
    <Screen
      testID="edit-profile-screen"
      bottomExtra={layout.bottomRoom}
      toast={toast}
      edges={['top', 'left', 'right', 'bottom']}
      header={{ title: TEXT.title, subtitle: TEXT.subtitle, onBack: back }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.callout}>
        <Lock size={16} color={colors.primary} />
        <Text style={styles.calloutText}>{TEXT.locked}</Text>
      </View>

      <FormField
        label={verified ? TEXT.nameVerified : TEXT.name}
        value={name ?? ''}
        placeholder={name ? undefined : NOT_ON_FILE_TEXT}
        editable={false}
        leftIcon={<User size={18} color={colors.textMuted} />}
        helperText={verified ? TEXT.nameVerifiedHint : undefined}
        testID="edit-profile-name"
        style={styles.field}
      />
      <FormField
        label={TEXT.email}
        required
        value={values.email}
        onChangeText={(text) => change('email', text)}
        keyboardType="email-address"
        leftIcon={<Mail size={18} color={colors.textMuted} />}
        error={errors.email}
        testID="edit-profile-email"
        style={styles.field}
      />
      {/* The sign-in number: changing it would need the new number proven, so it is shown, not edited. */}
      <FormField
        label={TEXT.phone}
        required
        value={values.phone}
        editable={false}
        keyboardType="phone-pad"
        leftIcon={<Phone size={18} color={colors.textMuted} />}
        helperText={TEXT.phoneHint}
        error={errors.phone}
        testID="edit-profile-phone"
        style={styles.field}
      />
      <FormField
        label={TEXT.address}
        required
        multiline
        numberOfLines={3}
        value={values.address}
        onChangeText={(text) => change('address', text)}
        leftIcon={<MapPin size={18} color={colors.textMuted} />}
        error={errors.address}
        testID="edit-profile-address"
        style={styles.field}
      />
      <View style={[styles.pair, styles.field]}>
        <FormField
          label={TEXT.city}
          required
          value={values.city}
          onChangeText={(text) => change('city', text)}
          error={errors.city}
          testID="edit-profile-city"
          style={styles.half}
        />
        <FormField
          label={TEXT.state}
          required
          value={values.state}
          onChangeText={(text) => change('state', text)}
          error={errors.state}
          testID="edit-profile-state"
          style={styles.half}
        />
      </View>
      <FormField
        label={TEXT.pincode}
        required
        value={values.pincode}
        onChangeText={(text) => change('pincode', text)}
        keyboardType="numeric"
        maxLength={6}
        error={errors.pincode}
        testID="edit-profile-pincode"
        style={styles.field}
      />

      <PrimaryButton
        title={TEXT.save}
        onPress={handleSave}
        loading={saving.busy}
        icon={<Save size={18} color={colors.textWhite} />}
        size="lg"
        testID="edit-profile-save"
        style={styles.save}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  gap: { height: spacing.lg },
  callout: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  calloutText: { flex: 1, fontSize: fontSize.sm, lineHeight: lineHeight.md, color: colors.textSecondary },
  field: { marginTop: spacing.lg },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  save: { marginTop: spacing.xxl },
});

export default EditProfileScreen;
