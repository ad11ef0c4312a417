/*
 * Collects a category, a subject and a description and files them as a support ticket through the
 * api service. A press on submit runs ticketErrors over the two text fields; messages found there
 * go under the fields and stop the submit, otherwise one guarded request is sent. A successful
 * reply is kept in state as the new ticket's id and number, and holding it is what opens the
 * confirmation dialog. From there the user either moves on to the conversation, which takes this
 * form's place in the stack, or goes back. A failed request leaves the typed text as it was and
 * shows a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ConfirmModal, FormField, PrimaryButton } from '../../components';
import { MessageSquare, Send } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { messageOf } from '../../services/errors';
import { TICKET_CATEGORIES } from '../../shared/tickets';
import { borderRadius, colors, fontSize, fontWeight, layout, spacing } from '../../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'NewTicket'>;

const TEXT = {
  title: 'New Support Query',
  subtitle: 'Submit a grievance or technical query',
  category: 'Select Category',
  subject: 'Inquiry Subject',
  subjectPlaceholder: 'Brief summary of your query',
  description: 'Detailed Description',
  descriptionPlaceholder:
    'Please describe the issue or clarification you need with your durable loan, EMI, or statement...',
  characters: ' characters',
  submit: 'Submit Support Query',
  subjectError: 'Please enter a summary subject.',
  descriptionError: 'Please provide details with at least 15 characters.',
  incomplete: 'Please complete all required fields.',
  failed: 'Unable to submit ticket.',
  loggedTitle: 'Query Logged Successfully!',
  loggedLead: 'Inquiry #',
  loggedTail:
    ' has been logged in our CRM queue. An executive from our Customer Experience team will review and respond shortly.',
  open: 'Open Conversation',
  back: 'Back to Support',
} as const;

/**
 * Compared with the trimmed length, so fifteen characters of real text pass, while fourteen
 * followed by spaces do not.
 */
const MIN_DESCRIPTION = 15;

/**
 * A key that is missing or undefined means the field has no message to show, which lets the input
 * handlers clear one by writing undefined.
 */
type Errors = { subject?: string; description?: string };

/**
 * Runs both checks without an early return, so that one submit can mark both fields. For the
 * subject "  " and the description "Short text" (10 characters) it returns both messages; when
 * both fields pass, it returns an empty object, which is itself truthy, so callers must look at
 * the keys.
 */
export function ticketErrors(subject: string, description: string): Errors {
  const errors: Errors = {};
  if (subject.trim() === '') errors.subject = TEXT.subjectError;
  if (description.trim().length < MIN_DESCRIPTION) errors.description = TEXT.descriptionError;
  return errors;
}

export function NewTicketScreen({ navigation }: Props) {
  const toast = useToast();
  // Starting on the first entry means a category is chosen from the outset, which is why
  // ticketErrors has no check for it.
  const [category, setCategory] = useState<string>(TICKET_CATEGORIES[0]);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const submitting = useSingleFlight();
  // Null while the form is being filled in. A value both opens the dialog and supplies the id and
  // number it needs, so there is no separate visibility flag to keep in step.
  const [logged, setLogged] = useState<{ id: string; ticketNumber: string } | null>(null);

  const handleSubmit = () => {
    // Checked before validation, so a repeated press during a request neither sends a second
    // ticket nor changes the messages on screen.
    if (submitting.running()) return;
    const found = ticketErrors(subject, description);
    // Set even when nothing was found, which wipes the messages of an earlier attempt. The test
    // below reads the local result because the state variable keeps its old value until the next
    // render.
    setErrors(found);
    if (found.subject || found.description) {
      toast.show('error', TEXT.incomplete);
      return;
    }
    void submitting.run(async () => {
      try {
        // The fields go out as typed; trimming serves only the length checks.
        const ticket = await api.createTicket(category, subject, description);
        setLogged({ id: ticket.id, ticketNumber: ticket.ticketNumber });
      } catch (error) {
        // The general text is used only when messageOf yields null or undefined.
        toast.show('error', messageOf(error) ?? TEXT.failed);
      }
    });
  };

  const openConversation = () => {
    if (!logged) return;
    const ticketId = logged.id;
    setLogged(null);
    // Replacing the route instead of pushing one keeps the submitted form out of the back stack,
    // so going back from the conversation does not land on it again.
    navigation.replace('TicketDetail', { ticketId });
  };

  const backToSupport = () => {
    // Emptying the state closes the dialog before the screen itself is left.
    setLogged(null);
    navigation.goBack();
  };

  return (
    <Screen
      testID="new-ticket-screen"
      bottomExtra={layout.bottomRoom}
      toast={toast}
      edges={['top', 'left', 'right', 'bottom']}
      header={{ title: TEXT.title, subtitle: TEXT.subtitle, onBack: () => navigation.goBack() }}
      contentContainerStyle={styles.content}
    >
      <Text style={styles.label}>{TEXT.category}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={TEXT.category}>
        {TICKET_CATEGORIES.map((entry) => {
          // Categories are compared by their own text, which also serves as the React key, so
          // entries must be distinct.
          const chosen = entry === category;
          return (
            <Pressable
              key={entry}
              onPress={() => setCategory(entry)}
              role="radio"
              accessibilityState={{ selected: chosen }}
              aria-checked={chosen}
              testID={`new-ticket-category-${TICKET_CATEGORIES.indexOf(entry)}`}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{entry}</Text>
            </Pressable>
          );
        })}
      </View>

      <FormField
        label={TEXT.subject}
        required
        placeholder={TEXT.subjectPlaceholder}
        value={subject}
        onChangeText={(text) => {
          setSubject(text);
          // The message goes away at the first edit and comes back only through another submit.
          // The updater copies the current object so that the description's message survives, and
          // the condition avoids an extra state change on each keystroke when there is nothing to
          // clear.
          if (errors.subject) setErrors((current) => ({ ...current, subject: undefined }));
        }}
        leftIcon={<MessageSquare size={18} color={colors.textMuted} />}
        error={errors.subject}
        testID="new-ticket-subject"
        style={styles.field}
      />
      <FormField
        label={TEXT.description}
        required
        multiline
        numberOfLines={5}
        placeholder={TEXT.descriptionPlaceholder}
        value={description}
        onChangeText={(text) => {
          setDescription(text);
          // Mirrors the subject field: only this field's message is dropped, even if the text is
          // still too short.
          if (errors.description) setErrors((current) => ({ ...current, description: undefined }));
        }}
        error={errors.description}
        helperText={`${description.length}${TEXT.characters}`}
        testID="new-ticket-description"
        style={styles.field}
      />

      <PrimaryButton
        title={TEXT.submit}
        onPress={handleSubmit}
        loading={submitting.busy}
        icon={<Send size={18} color={colors.textWhite} />}
        testID="new-ticket-submit"
        size="lg"
        style={styles.submit}
      />

      <ConfirmModal
        toast={toast}
        visible={logged !== null}
        variant="primary"
        title={TEXT.loggedTitle}
        message={logged ? TEXT.loggedLead + logged.ticketNumber + TEXT.loggedTail : undefined}
        confirmText={TEXT.open}
        cancelText={TEXT.back}
        onConfirm={openConversation}
        onCancel={backToSupport}
      />
    </Screen>
  );
}

/**
 * The chosen variants hold only what differs, and they must come after the base style in the
 * arrays above because later entries win.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  label: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.heavy,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.textMuted,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipChosen: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
  chipText: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.textSecondary },
  chipTextChosen: { fontWeight: fontWeight.bold, color: colors.primary },
  field: { marginTop: spacing.xl },
  submit: { marginTop: spacing.lg },
});

export default NewTicketScreen;
