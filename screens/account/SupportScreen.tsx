/*
 * Shows the support desk: a button for a new query, direct contact links, the user's tickets,
 * common questions and the grievance officer's details. Tickets come from loadTickets through
 * useScreenData, and the result picks one of three views for that section alone, so the rest of
 * the page works while the list loads or fails. Pressing a ticket passes its id to the detail
 * screen. The contact controls share one handler, which looks up a link by key and falls back to a
 * toast. Local state holds just the open question.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card, Divider, SectionHeading, SkeletonList, screenStatesOf } from '../../components';
import {
  ChevronDown,
  ChevronRight,
  ChevronUp,
  CirclePlus,
  Mail,
  MessageSquare,
  PhoneCall,
  ShieldAlert,
  type LucideIcon,
} from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { HELPLINE_DIGITS, SUPPORT_CONTACTS } from '../../config/support';
import type { RootStackParamList } from '../../navigation/types';
import { openLink } from '../../services/device/links';
import type { SupportTicket } from '../../services/mappers/ticket';
import { statusLabel } from '../../shared/labels';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing, surfaces } from '../../theme';
import { formatDate } from '../../utils/format';
import { withAlpha } from '../../utils/color';
import { TonePill } from './components/parts';
import { loadTickets } from './data';

/**
 * Ties navigation to the app's route table, so a wrong route name or a missing ticketId in a
 * navigate call fails type checking.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Support'>;

/**
 * Some entries are fragments joined to configured values at render time. callHint and emailHint
 * start with a space, and groLead ends with one, because the joins add none: the helpline number
 * plus callHint reads "<number> (Toll-Free ...". Trimming them would run the words together.
 */
const TEXT = {
  title: 'Support Desk',
  subtitle: 'Grievance Redressal & Help Center',
  newQuery: 'Raise a Support Query',
  newQueryHint: 'Average response time under 2 hours during banking days.',
  contactHeading: 'Contact Us Directly',
  call: 'Call Customer Helpline',
  callHint: ' (Toll-Free • 24x7 Support)',
  whatsapp: 'WhatsApp Support Desk',
  whatsappHint: 'Instant chat assistance with credit desk',
  email: 'Email Helpdesk',
  emailHint: ' (Replies within 4 hours)',
  ticketsHeading: 'My Active Inquiries',
  noTickets: 'No Inquiries Filed',
  noTicketsHint: 'You currently have no open or past customer service requests.',
  ticketsFailedTitle: 'Inquiries Unavailable',
  ticketsFailed: 'We could not load your support inquiries. Please retry.',
  faqHeading: 'Frequently Asked Questions',
  groTitle: 'Statutory Grievance Redressal (GRO)',
  groLead: 'Under RBI Ombudsman Scheme: Mr. ',
  groTail: ', Nodal Grievance Officer, Zanvel Finance Ltd.',
} as const;

/**
 * An entry's position is its identity for the open state and for its test ID, so reordering moves
 * "support-faq-1" to another question. The question text serves as the React key and must
 * therefore stay unique.
 */
const FAQ: { question: string; answer: string }[] = [
  {
    question: 'How is my reducing-balance EMI calculated?',
    answer:
      'EMIs are computed strictly on your remaining principal balance using the standardized amortized formula, meaning your interest component steadily decreases each month.',
  },
  {
    question: 'When is my No Objection Certificate (NOC) released?',
    answer:
      'Within 24 hours of loan closure or early foreclosure settlement, your digital NOC is available for instant download in the Documents vault, and physical copies are dispatched via India Post SpeedPost.',
  },
  {
    question: 'Are there any prepayment or foreclosure penalties?',
    answer:
      'No. Under RBI Master Directions on Digital Lending, 0% foreclosure penalty is charged to retail borrowers on consumer durable loans.',
  },
  {
    question: 'How do I update my NACH auto-debit bank account?',
    answer:
      'Submit a service ticket under "EMI Payment & Auto-Debit" with your revised bank account statement or cancelled cheque. Verification completes within 24 hours.',
  },
];

/** Each contact control: the link it opens and the info toast shown when the device cannot open it. */
export const CONTACT_LINKS = {
  call: { url: `tel:${HELPLINE_DIGITS}`, fallback: `Toll-Free: ${SUPPORT_CONTACTS.helplineDisplay}` },
  whatsapp: {
    url: `https://wa.me/91${SUPPORT_CONTACTS.whatsappNumber}?text=Hello%20Zanvel%20Support`,
    fallback: `WhatsApp: +91 ${SUPPORT_CONTACTS.whatsappNumber}`,
  },
  email: {
    url: `mailto:${SUPPORT_CONTACTS.supportEmail}?subject=Zanvel%20Customer%20Assistance`,
    fallback: SUPPORT_CONTACTS.supportEmail,
  },
  groCall: { url: `tel:${HELPLINE_DIGITS}`, fallback: `Toll-Free Helpline: ${SUPPORT_CONTACTS.helplineDisplay}` },
  groEmail: { url: `mailto:${SUPPORT_CONTACTS.grievanceEmail}`, fallback: SUPPORT_CONTACTS.grievanceEmail },
} as const;

/**
 * Derived from the table above, so adding a link there makes its key valid for the contact
 * handler, and a misspelled key is a type error.
 */
type ContactKey = keyof typeof CONTACT_LINKS;

/**
 * Lays out one contact control without knowing what it opens: the caller supplies the action,
 * colours and texts. The text column takes the free width between the icon and the chevron, so
 * long subtitles wrap instead of pushing the chevron out.
 */
function ContactRow({
  Icon,
  iconColor,
  background,
  title,
  subtitle,
  onPress,
  testID,
}: {
  /**
   * Capitalised because JSX treats a lower-case tag as a built-in element name rather than as a
   * variable holding a component.
   */
  Icon: LucideIcon;
  iconColor: string;
  background: string;
  title: string;
  subtitle: string;
  /**
   * Callers pass an arrow function that starts an async handler, and nothing here waits for its
   * promise. The handler must deal with a failed link itself.
   */
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
    >
      <View style={[styles.contactIcon, { backgroundColor: background }]}>
        <Icon size={20} color={iconColor} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.contactTitle}>{title}</Text>
        <Text style={styles.contactHint}>{subtitle}</Text>
      </View>
      <ChevronRight size={18} color={colors.textLight} />
    </Pressable>
  );
}

/**
 * Renders one ticket as a single pressable card. The pill text goes through statusLabel, so
 * IN_PROGRESS reads "In Progress", while its colour compares the raw status: exactly 'RESOLVED'
 * gives the success tone and any other value, including one added later, gives the warning tone.
 */
function TicketCard({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  // The row's test ID is built from the ticket id. Category is cut to one line and description to
  // two, which keeps long texts from stretching the card; the subject is left to wrap in full.
  return (
    <Pressable
      onPress={onPress}
      testID={`support-row-${ticket.id}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.ticket, pressed && styles.pressed]}
    >
      <View style={styles.ticketTop}>
        <Text style={styles.ticketCategory} numberOfLines={1}>
          {ticket.category}
        </Text>
        <TonePill label={statusLabel(ticket.status)} tone={ticket.status === 'RESOLVED' ? 'success' : 'warning'} />
      </View>
      <Text style={styles.ticketSubject}>{ticket.subject}</Text>
      <Text style={styles.ticketDescription} numberOfLines={2}>
        {ticket.description}
      </Text>
      <View style={styles.ticketFooter}>
        <Text style={styles.ticketNumber}>{ticket.ticketNumber}</Text>
        <Text style={styles.ticketDate}>{formatDate(ticket.createdAt)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Combines the ticket load, the link handler and the question state into one page. The ticket
 * section is worked out before the return, so the JSX below only has to place it.
 */
export function SupportScreen({ navigation }: Props) {
  // The same toast object goes to Screen, which is given it as a prop, and to the contact handler,
  // which calls show on it. A second useToast call would give the handler a toast that Screen was
  // not handed.
  const toast = useToast();
  // Holds the index of the open question, or null when all are closed. A single value, rather than
  // a flag per question, is what limits the list to one open answer.
  const [openQuestion, setOpenQuestion] = useState<number | null>(null);
  // Two ways to load again are used in different places: reload goes to the error state's retry,
  // and refresh, with its refreshing flag, goes to the pull gesture on Screen.
  const {
    data: tickets,
    loading,
    failed,
    offline,
    refreshing,
    reload,
    refresh,
  } = useScreenData(loadTickets, {
    errorLabel: 'Error loading support tickets:',
  });

  // Opens the link for a key and, if that fails, shows the contact itself so the user can still
  // dial or write by hand. For 'groCall' the URL is tel: plus the bare digits, while the fallback
  // is "Toll-Free Helpline: " plus the readable number. It catches the failure here because the
  // buttons don't await it.
  const contact = async (key: ContactKey) => {
    const { url, fallback } = CONTACT_LINKS[key];
    try {
      // The await matters: without it a rejected promise would escape the try block and the
      // fallback toast would not appear.
      await openLink(url);
    } catch (error) {
      // The error goes to the log only. The user sees the fallback text, shown as info rather than
      // as an error.
      console.warn('Contact link failed:', error);
      toast.show('info', fallback);
    }
  };

  // Yields something to render while the list has no usable result, and a falsy value otherwise.
  // The id is the prefix for test IDs such as support-loading and support-retry. When offline,
  // title and message are passed as undefined, so this screen's "Inquiries Unavailable" wording is
  // kept for failures with a connection.
  const states = screenStatesOf(
    { loading, failed, offline, reload },
    {
      id: 'support',
      skeleton: <SkeletonList count={2} />,
      error: {
        title: offline ? undefined : TEXT.ticketsFailedTitle,
        message: offline ? undefined : TEXT.ticketsFailed,
      },
    },
  );
  // Exactly one branch below assigns this: load state, empty notice or cards. The order counts,
  // since a failed first load may have no tickets either and would otherwise claim that none were
  // filed.
  let ticketList: React.ReactNode;
  if (states) {
    // A failure message gets a Card around it to match the sections nearby. Other states, such as
    // the skeleton, are placed as they are.
    ticketList = failed ? <Card>{states}</Card> : states;
  } else if (!tickets || tickets.length === 0) {
    // Reached only when there is no load state to show, so the notice speaks for a finished load.
    // A missing list is treated like an empty one, which also lets the last branch map over
    // tickets without a null check.
    ticketList = (
      <Card style={styles.emptyCard}>
        <View testID="support-empty" style={styles.emptyInner}>
          <MessageSquare size={32} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>{TEXT.noTickets}</Text>
          <Text style={styles.emptyHint}>{TEXT.noTicketsHint}</Text>
        </View>
      </Card>
    );
  } else {
    // Cards keep the order loadTickets returned; nothing is sorted here. The ticket id is both the
    // React key and the only value handed to the detail screen, which finds the ticket by it.
    ticketList = (
      <View style={styles.tickets}>
        {tickets.map((ticket) => (
          <TicketCard
            key={ticket.id}
            ticket={ticket}
            onPress={() => navigation.navigate('TicketDetail', { ticketId: ticket.id })}
          />
        ))}
      </View>
    );
  }

  // Only ticketList depends on the load, so a user can call, write or raise a query even when the
  // tickets cannot be fetched. In the grievance block, the line-break character is added to the
  // displayed address alone. The mailto: link takes the configured address unchanged, and must,
  // since an invisible character would corrupt the recipient.
  return (
    <Screen
      testID="support-screen"
      bottomExtra={layout.bottomRoom}
      toast={toast}
      header={{ title: TEXT.title, subtitle: TEXT.subtitle, onBack: () => navigation.goBack() }}
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={styles.content}
    >
      <Pressable
        onPress={() => navigation.navigate('NewTicket')}
        testID="support-new-query"
        accessibilityRole="button"
        style={({ pressed }) => [styles.newQuery, pressed && styles.newQueryPressed]}
      >
        <View style={styles.newQueryIcon}>
          <CirclePlus size={24} color={colors.textWhite} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.newQueryTitle}>{TEXT.newQuery}</Text>
          <Text style={styles.newQueryHint}>{TEXT.newQueryHint}</Text>
        </View>
        <ChevronRight size={20} color={colors.textWhite} />
      </Pressable>

      <SectionHeading>{TEXT.contactHeading}</SectionHeading>
      <Card>
        <ContactRow
          Icon={PhoneCall}
          iconColor={colors.primary}
          background={colors.primaryLight}
          title={TEXT.call}
          subtitle={SUPPORT_CONTACTS.helplineDisplay + TEXT.callHint}
          onPress={() => contact('call')}
          testID="support-call"
        />
        <Divider />
        <ContactRow
          Icon={MessageSquare}
          iconColor={colors.success}
          background={colors.successLight}
          title={TEXT.whatsapp}
          subtitle={TEXT.whatsappHint}
          onPress={() => contact('whatsapp')}
          testID="support-whatsapp"
        />
        <Divider />
        <ContactRow
          Icon={Mail}
          iconColor={colors.violet}
          background={colors.violetLight}
          title={TEXT.email}
          subtitle={SUPPORT_CONTACTS.supportEmail + TEXT.emailHint}
          onPress={() => contact('email')}
          testID="support-email"
        />
      </Card>

      <SectionHeading>{TEXT.ticketsHeading}</SectionHeading>
      {ticketList}

      <SectionHeading>{TEXT.faqHeading}</SectionHeading>
      <Card>
        {FAQ.map((entry, index) => {
          // Worked out anew for each entry on every render. With openQuestion at 0, a press on
          // entry 1 stores 1, so entry 0 closes in the same update; a second press on entry 1
          // finds it open and stores null.
          const open = openQuestion === index;
          // Held in a capitalised variable so that JSX can render whichever icon was chosen.
          const Chevron = open ? ChevronUp : ChevronDown;
          // The divider goes before each entry except the first, so none trails after the last.
          // The answer is mounted only while open, not merely hidden, and the expanded state is
          // also announced to assistive technology.
          return (
            <View key={entry.question}>
              {index > 0 ? <Divider /> : null}
              <Pressable
                onPress={() => setOpenQuestion(open ? null : index)}
                testID={`support-faq-${index}`}
                accessibilityRole="button"
                accessibilityState={{ expanded: open }}
                aria-expanded={open}
                style={({ pressed }) => [styles.faqRow, pressed && styles.pressed]}
              >
                <Text style={styles.faqQuestion}>{entry.question}</Text>
                <Chevron size={18} color={colors.textMuted} />
              </Pressable>
              {open ? <Text style={styles.faqAnswer}>{entry.answer}</Text> : null}
            </View>
          );
        })}
      </Card>

      <View style={styles.gro}>
        <View style={styles.groHeading}>
          <ShieldAlert size={20} color={colors.primary} />
          <Text style={styles.groTitle}>{TEXT.groTitle}</Text>
        </View>
        <Text style={styles.groText}>{TEXT.groLead + SUPPORT_CONTACTS.grievanceOfficer + TEXT.groTail}</Text>
        <View style={styles.groButtons}>
          <Pressable
            onPress={() => contact('groCall')}
            testID="support-gro-call"
            accessibilityRole="button"
            style={({ pressed }) => [styles.groButton, pressed && styles.pressed]}
          >
            <PhoneCall size={14} color={colors.primary} />
            <Text style={styles.groButtonText} numberOfLines={1}>
              {SUPPORT_CONTACTS.helplineDisplay}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => contact('groEmail')}
            testID="support-gro-email"
            accessibilityRole="button"
            style={({ pressed }) => [styles.groButton, pressed && styles.pressed]}
          >
            <Mail size={14} color={colors.primary} style={styles.groIcon} />
            {/* The whole address shows: it wraps after its "@" where the button is narrow. */}
            <Text style={[styles.groButtonText, styles.groEmailText]} testID="support-gro-email-text">
              {SUPPORT_CONTACTS.grievanceEmail.replace('@', '@\u200B')}
            </Text>
          </Pressable>
        </View>
      </View>
    </Screen>
  );
}

/**
 * A few values depend on each other. newQueryIcon's radius of 22 is half its 44 side, which makes
 * it a circle. ticketCategory takes the free width so that a long category is cut instead of
 * squeezing the status pill. In the grievance buttons the label may shrink while groIcon may not,
 * so a long address wraps beside a full-size icon.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  newQuery: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.primary,
  },
  newQueryPressed: { opacity: 0.8 },
  newQueryIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.textWhite, 0.2),
  },
  newQueryTitle: { fontSize: fontSize.xxl, fontWeight: fontWeight.heavy, color: colors.textWhite },
  newQueryHint: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: withAlpha(colors.textWhite, 0.92) },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  contactIcon: { width: 38, height: 38, borderRadius: borderRadius.sm, alignItems: 'center', justifyContent: 'center' },
  contactTitle: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  contactHint: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.textMuted },
  tickets: { gap: spacing.md },
  ticket: {
    ...surfaces.card,
    padding: spacing.lg,
  },
  ticketTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  ticketCategory: {
    flex: 1,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 0.4,
    color: colors.primary,
  },
  ticketSubject: {
    marginTop: spacing.sm,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: colors.textPrimary,
  },
  ticketDescription: {
    marginTop: spacing.xs,
    fontSize: fontSize.md,
    lineHeight: lineHeight.md,
    color: colors.textSecondary,
  },
  ticketFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  ticketNumber: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  ticketDate: { fontSize: fontSize.sm, color: colors.textMuted },
  emptyCard: { padding: spacing.xxl },
  emptyInner: { alignItems: 'center' },
  emptyTitle: { marginTop: spacing.md, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  emptyHint: { marginTop: spacing.xs, textAlign: 'center', fontSize: fontSize.md, color: colors.textMuted },
  faqRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  faqQuestion: { flex: 1, fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.textPrimary },
  faqAnswer: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    fontSize: fontSize.md,
    lineHeight: lineHeight.md,
    color: colors.textSecondary,
  },
  gro: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primaryLight,
  },
  groHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  groTitle: { flex: 1, fontSize: fontSize.base, fontWeight: fontWeight.heavy, color: colors.primary },
  groText: { marginTop: spacing.sm, fontSize: fontSize.md, lineHeight: lineHeight.md, color: colors.textSecondary },
  groButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  groButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xsm,
    paddingVertical: spacing.smd,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.card,
  },
  groButtonText: { flexShrink: 1, fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.primary },
  groEmailText: { textAlign: 'center', fontSize: fontSize.xs },
  groIcon: { flexShrink: 0 },
});

/**
 * The component is exported both by name and as the default; the two refer to the same function,
 * so either import works.
 */
export default SupportScreen;
