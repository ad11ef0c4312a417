/*
 * Shows one support ticket as a chat thread with a reply box beneath it. The hook useScreenData
 * runs loadTicket for the route's ticket id, and its setData swaps in a newer ticket after a reply
 * or a later read. While no ticket is held, the screen draws the loading, error or not-found
 * state; once one is held, it draws the thread and the reply bar. Sending goes through a
 * single-flight guard, empties the box first, and puts the words back if the reply was not stored.
 * A ref marks the screen as closed on unmount, so late answers change nothing.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ErrorState, SkeletonCard, SkeletonList, screenStatesOf } from '../../components';
import { Headset, Send } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import { noFocusRing } from '../../components/noFocusRing';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { statusLabel } from '../../shared/labels';
import { messageOf, ReplyStoredError } from '../../services/errors';
import type { SupportTicket, TicketMessage } from '../../services/mappers/ticket';
import { borderRadius, colors, fontSize, fontWeight, lineHeight, spacing, surfaces } from '../../theme';
import { withAlpha } from '../../utils/color';
import { formatDateTime } from '../../utils/format';
import { TonePill } from './components/parts';
import { loadTicket } from './data';

type Props = NativeStackScreenProps<RootStackParamList, 'TicketDetail'>;

/**
 * The two not-found pieces wrap the route's id, so the spaces inside them matter: id 'T1' gives
 * "Inquiry #T1 could not be located."
 */
const TEXT = {
  title: 'Support Conversation',
  notFoundTitle: 'Ticket Not Found',
  notFoundLead: 'Inquiry #',
  notFoundTail: ' could not be located.',
  retry: 'Retry',
  openedOn: 'Opened on ',
  you: 'You (Borrower)',
  support: 'Customer Support Executive',
  placeholder: 'Type your reply message...',
  replyFailed: 'Your reply could not be sent. Please try again.',
  notRefreshed: 'Your reply was sent, but the conversation could not be refreshed.',
} as const;

/**
 * The height range of the reply box. The input's minHeight and maxHeight and the height worked out
 * on the web all use this pair, so a change here keeps them in step.
 */
const REPLY_MIN_HEIGHT = 44;
const REPLY_MAX_HEIGHT = 100;

/** A browser's text area keeps its height as the text grows; the box follows the text to its cap. */
const growsOnItsOwn = Platform.OS !== 'web';

/** A support answer often follows a reply within moments; the thread is read once more after this. */
export const REREAD_AFTER_MS = 2000;

/** The thread held, with the reply just stored at its end. */
function withOwnReply(ticket: SupportTicket, text: string): SupportTicket {
  // The sender value is what makes MessageRow draw this on the customer's side. The time comes
  // from the device's clock and lasts only until a read brings the backend's copy of the thread.
  const message: TicketMessage = { sender: 'CUSTOMER', text, timestamp: new Date().toISOString() };
  // Builds a new ticket and a new array instead of pushing into the held one, because React skips
  // a render when state is set to the same object.
  return { ...ticket, messages: [...ticket.messages, message] };
}

/**
 * Draws one message. The index goes only into the test id, so rows are addressed by their place in
 * the thread.
 */
function MessageRow({ message, index }: { message: TicketMessage; index: number }) {
  // Only 'CUSTOMER' counts as the reader's own; a message with any other sender is drawn on the
  // left with the headset and the support label.
  const mine = message.sender === 'CUSTOMER';
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`ticket-detail-row-${index}`}>
      {mine ? null : (
        <View style={styles.agent}>
          <Headset size={16} color={colors.primary} />
        </View>
      )}
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        <Text style={mine ? styles.labelMine : styles.labelTheirs}>{mine ? TEXT.you : TEXT.support}</Text>
        <Text style={mine ? styles.textMine : styles.textTheirs}>{message.text}</Text>
        <Text style={mine ? styles.timeMine : styles.timeTheirs}>{formatDateTime(message.timestamp)}</Text>
      </View>
    </View>
  );
}

export function TicketDetailScreen({ navigation, route }: Props) {
  const { ticketId } = route.params;
  const toast = useToast();
  const [reply, setReply] = useState('');
  const [replyFocused, setReplyFocused] = useState(false);
  // Used on the web only. The measured text height is clamped to the range 44 to 100: 30 gives 44,
  // 72 stays 72 and 180 gives 100. An empty box is drawn at 44 whatever is stored here, so it
  // shrinks as soon as a send clears it, without waiting for a new measurement.
  const [replyHeight, setReplyHeight] = useState(REPLY_MIN_HEIGHT);
  const sending = useSingleFlight();
  const thread = useRef<ScrollView>(null);
  // Holds the timer of the waiting reread, or null when none waits. It is a ref because changing
  // it must not cause a render.
  const rereadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by callbacks that finish after an await. A state value would be fixed at the render that
  // created the callback, while a ref gives the value at the moment it is read.
  const closed = useRef(false);

  // Stays the same function across renders until the ticket id changes, so the hook is not handed
  // a new loader each time a letter is typed.
  const load = useCallback(() => loadTicket(ticketId), [ticketId]);
  const { data, loading, failed, offline, reload, setData } = useScreenData(load, {
    errorLabel: 'Error loading support ticket:',
  });

  // A new ticket id in the same screen loads that ticket.
  const shownId = useRef(ticketId);
  // The ref starts out as the first id, so the run on mount returns at once and asks for no
  // reload. Going from 'T1' to 'T2' stores 'T2' and reloads once; a later run caused only by a new
  // reload function finds equal ids and returns.
  useEffect(() => {
    if (shownId.current === ticketId) return;
    shownId.current = ticketId;
    void reload();
  }, [ticketId, reload]);

  useEffect(() => {
    // Needed because React's strict mode runs an effect, its cleanup and the effect again on mount
    // in development; without this reset the ref would stay true and every reply's answer would be
    // dropped.
    closed.current = false;
    return () => {
      closed.current = true;
      // Stops a waiting reread from starting a request after the screen has gone.
      if (rereadTimer.current) clearTimeout(rereadTimer.current);
    };
  }, []);

  // Turns undefined into null, so "nothing loaded yet" and "no such ticket" take the same branch
  // below and are told apart there by the load state.
  const ticket = data ?? null;
  const trimmed = reply.trim();
  // Governs the button's look and its disabled state. A reply of spaces alone trims to an empty
  // string and keeps it disabled.
  const canSend = trimmed !== '' && !sending.busy && ticket !== null;

  const rereadSoon = () => {
    // A new reply replaces the waiting reread instead of adding one: replies stored at 0 s and 1.5
    // s lead to a single read at 3.5 s.
    if (rereadTimer.current) clearTimeout(rereadTimer.current);
    rereadTimer.current = setTimeout(() => {
      rereadTimer.current = null;
      // Calls the loader directly rather than through reload, so a failed read is dropped by the
      // second handler and the thread stays as it is, with no error shown.
      loadTicket(ticketId).then(
        (found) => {
          // A null result, when the ticket is not in the list, is ignored too; storing it would
          // replace the open conversation with the not-found panel.
          if (found && !closed.current) setData(found);
        },
        () => undefined,
      );
    }, REREAD_AFTER_MS);
  };

  const handleSend = () => {
    // Also narrows ticket to non-null for the async function below, which works with the ticket
    // and text as they were at the press.
    if (trimmed === '' || !ticket) return;
    void sending.run(async () => {
      // Keeps the text exactly as typed, for putting back after a failure, while the trimmed form
      // is what gets sent: " Hi " is sent as "Hi" and comes back as " Hi ".
      const typed = reply;
      // Cleared before the request, so the next message can be typed while this one is on its way.
      setReply('');
      try {
        const updated = await api.replyTicket(ticket.id, trimmed);
        if (closed.current) return;
        // The call resolves to the whole ticket, which replaces the held one; the reread that
        // follows can then pick up a support answer that came later.
        setData(updated);
        rereadSoon();
      } catch (error) {
        if (closed.current) return;
        // Must come before the general failure path, because putting back the words of a stored
        // reply would invite sending it twice. If the error carries no ticket, the reply is added
        // to the held thread locally.
        if (error instanceof ReplyStoredError) {
          // The backend holds the reply: it is shown as sent and its words never go back in the box.
          setData(error.ticket ?? withOwnReply(ticket, trimmed));
          toast.show('info', TEXT.notRefreshed);
          rereadSoon();
          return;
        }
        // The words typed come back unless the box holds newer ones.
        setReply((current) => (current === '' ? typed : current));
        // The error's own message is preferred; the fixed text is used only when messageOf gives
        // null or undefined.
        toast.show('error', messageOf(error) ?? TEXT.replyFailed);
      }
    });
  };

  const back = () => navigation.goBack();

  // Tests the ticket and not the load flags, so a thread that is held stays on screen during a
  // reload. screenStatesOf gets the first say, and the not-found panel shows only when it returns
  // nothing to draw.
  if (!ticket) {
    return (
      <Screen
        testID="ticket-detail-screen"
        toast={toast}
        edges={['top', 'left', 'right', 'bottom']}
        header={{ title: TEXT.title, onBack: back }}
        contentContainerStyle={styles.padded}
      >
        {screenStatesOf(
          { loading, failed, offline, reload },
          {
            id: 'ticket-detail',
            skeleton: (
              <>
                <SkeletonCard height={80} />
                <View style={styles.gap} />
                <SkeletonList count={4} />
              </>
            ),
          },
        ) ?? (
          <ErrorState
            idPrefix="ticket-detail"
            panelId="not-found"
            title={TEXT.notFoundTitle}
            message={TEXT.notFoundLead + ticketId + TEXT.notFoundTail}
            retryText={TEXT.retry}
            onRetry={reload}
          />
        )}
      </Screen>
    );
  }

  // Only picks the pill's tone; the reply bar stays usable on a resolved ticket.
  const resolved = ticket.status === 'RESOLVED';

  // The thread scrolls to its end whenever its content size changes, which covers both the first
  // layout and an added message. Row keys join index and timestamp, so two messages with the same
  // time still get distinct keys.
  return (
    <Screen
      testID="ticket-detail-screen"
      toast={toast}
      body="fixed"
      edges={['top', 'left', 'right', 'bottom']}
      header={{ title: ticket.ticketNumber, subtitle: ticket.category, onBack: back }}
      footer={
        <View style={styles.replyBar}>
          <TextInput
            testID="ticket-detail-reply"
            accessibilityLabel="Reply"
            style={[
              styles.input,
              noFocusRing,
              replyFocused && styles.inputFocused,
              !growsOnItsOwn && { height: reply === '' ? REPLY_MIN_HEIGHT : replyHeight },
            ]}
            value={reply}
            onChangeText={setReply}
            onFocus={() => setReplyFocused(true)}
            onBlur={() => setReplyFocused(false)}
            onContentSizeChange={
              growsOnItsOwn
                ? undefined
                : (event) =>
                    setReplyHeight(
                      Math.min(REPLY_MAX_HEIGHT, Math.max(REPLY_MIN_HEIGHT, event.nativeEvent.contentSize.height)),
                    )
            }
            placeholder={TEXT.placeholder}
            placeholderTextColor={colors.textLight}
            multiline
          />
          <Pressable
            onPress={handleSend}
            disabled={!canSend}
            testID="ticket-detail-send"
            accessibilityRole="button"
            accessibilityLabel="Send reply"
            accessibilityState={{ disabled: !canSend, busy: sending.busy }}
            style={[styles.send, !canSend && styles.sendDisabled]}
          >
            {sending.busy ? (
              <ActivityIndicator size="small" color={colors.textWhite} />
            ) : (
              <Send size={18} color={colors.textWhite} />
            )}
          </Pressable>
        </View>
      }
    >
      <ScrollView
        ref={thread}
        style={styles.flex}
        contentContainerStyle={styles.thread}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => thread.current?.scrollToEnd({ animated: true })}
      >
        <View style={styles.subjectCard}>
          <View style={styles.subjectTop}>
            <Text style={styles.subject}>{ticket.subject}</Text>
            <TonePill label={statusLabel(ticket.status)} tone={resolved ? 'success' : 'warning'} testID="ticket-detail-status" />
          </View>
          <Text style={styles.opened}>{TEXT.openedOn + formatDateTime(ticket.createdAt)}</Text>
        </View>
        {ticket.messages.map((message, index) => (
          <MessageRow key={`${index}-${message.timestamp}`} message={message} index={index} />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The send button's 44 equals the smallest input height, so both line up on one line of text, and
 * flex-end holds the button at the bottom as the box grows. Circles use half their side as radius:
 * 14 for 28 and 22 for 44. Each bubble has a smaller bottom corner on its sender's side.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  padded: { padding: spacing.lg },
  gap: { height: spacing.lg },
  thread: { padding: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  subjectCard: {
    ...surfaces.card,
    padding: spacing.lg,
  },
  subjectTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  subject: { flex: 1, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.textPrimary },
  opened: { marginTop: spacing.xsm, fontSize: fontSize.xs, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  agent: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  bubble: { maxWidth: '80%', padding: spacing.md, borderRadius: borderRadius.lg },
  bubbleMine: { backgroundColor: colors.primary, borderBottomRightRadius: borderRadius.xs },
  bubbleTheirs: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: borderRadius.xs,
  },
  labelMine: {
    fontSize: fontSize.xxs,
    fontWeight: fontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 0.4,
    color: withAlpha(colors.textWhite, 0.92),
  },
  labelTheirs: {
    fontSize: fontSize.xxs,
    fontWeight: fontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 0.4,
    color: colors.primary,
  },
  textMine: { marginTop: spacing.xs, fontSize: fontSize.base, lineHeight: lineHeight.base, color: colors.textWhite },
  textTheirs: {
    marginTop: spacing.xs,
    fontSize: fontSize.base,
    lineHeight: lineHeight.base,
    color: colors.textPrimary,
  },
  timeMine: {
    marginTop: spacing.xs,
    textAlign: 'right',
    fontSize: fontSize.xxs,
    color: withAlpha(colors.textWhite, 0.92),
  },
  timeTheirs: { marginTop: spacing.xs, fontSize: fontSize.xxs, color: colors.textMuted },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.card,
  },
  input: {
    flex: 1,
    minHeight: REPLY_MIN_HEIGHT,
    maxHeight: REPLY_MAX_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smd,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    fontSize: fontSize.base,
    color: colors.textPrimary,
  },
  inputFocused: { borderColor: colors.primary, backgroundColor: colors.cardElevated },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  sendDisabled: { opacity: 0.5 },
});

export default TicketDetailScreen;
