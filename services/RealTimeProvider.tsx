/*
 * Turns the backend's event stream into an on-screen banner and passes each event on to the
 * screens that subscribed. One subscription feeds three outputs: the latest event in the context,
 * the banner, and the listeners held in a ref. The banner's position and opacity live here rather
 * than in the banner view, so it can move into an open dialog's layer and carry on from where it
 * was.
 */
import { CircleCheck, Clock, CreditCard, ShieldCheck, Sparkles, X, type LucideIcon } from '../components/icons';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BannerLayerProvider, useBannerHolders } from '../components/bannerLayer';
import { borderRadius, colors, fontSize, shadows, spacing } from '../theme';
import api from './api';
import type { RealTimeEvent } from './eventStream';

export type { RealTimeEvent } from './eventStream';

type Listener = (event: RealTimeEvent) => void;

export type RealTimeContextValue = {
  latestEvent: RealTimeEvent | null;
  subscribeToFinancialEvents: (listener: Listener) => () => void;
};

/**
 * Without a provider above, a component reads no event, and subscribing does nothing but still
 * returns a function to call on cleanup.
 */
const RealTimeContext = createContext<RealTimeContextValue>({
  latestEvent: null,
  subscribeToFinancialEvents: () => () => undefined,
});

export function useRealTimeEvents(): RealTimeContextValue {
  return useContext(RealTimeContext);
}

type Banner = { title: string; message: string; color: string; Icon: LucideIcon };

const DISBURSED_VIOLET = '#7c3aed';

const BANNERS: Record<string, Banner> = {
  APPLICATION_APPROVED: {
    title: 'Loan Approved!',
    message: 'Your durable finance application has been sanctioned.',
    color: colors.success,
    Icon: CircleCheck,
  },
  LOAN_DISBURSED: {
    title: 'Funds Disbursed',
    message: 'Sanctioned funds have been transferred to partner store.',
    color: DISBURSED_VIOLET,
    Icon: Sparkles,
  },
  PAYMENT_RECEIVED: {
    title: 'Repayment Received',
    message: 'Your monthly EMI payment was credited successfully.',
    color: colors.primary,
    Icon: CreditCard,
  },
  NOC_ISSUED: {
    title: 'Loan Fully Settled!',
    message: 'Zero dues certificate & NOC issued. Lien released.',
    color: colors.warning,
    Icon: ShieldCheck,
  },
  APPLICATION_SUBMITTED: {
    title: 'Application Received',
    message: 'Credit underwriting check underway.',
    color: colors.info,
    Icon: Clock,
  },
};

/**
 * Shown for any event type that has no entry of its own in the table.
 */
const ACCOUNT_UPDATE: Banner = {
  title: 'Account Update',
  message: 'Real-time state updated from core banking.',
  color: colors.primary,
  Icon: CircleCheck,
};

/**
 * Returns the shared constant objects, never a fresh copy, so two events of the same type in a row
 * leave the memoised banner element unchanged.
 */
export function bannerFor(event: RealTimeEvent): Banner {
  return BANNERS[String(event.type)] ?? ACCOUNT_UPDATE;
}

const HIDDEN_OFFSET = -120;
const BANNER_MS = 5000;

/** Subscribes to the backend's events for the app's lifetime and shows a banner for each. */
export function RealTimeProvider({ children }: { children?: React.ReactNode }) {
  const { top } = useSafeAreaInsets();
  const [latestEvent, setLatestEvent] = useState<RealTimeEvent | null>(null);
  // Kept apart from latestEvent: hiding the banner clears this one, while the context keeps the
  // last event.
  const [shown, setShown] = useState<RealTimeEvent | null>(null);
  // Held in a ref so that adding or removing a listener renders nothing and the set outlives a
  // renewed backend subscription.
  const listeners = useRef(new Set<Listener>());
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [bannerHeight, setBannerHeight] = useState(0);
  const { holder, hold } = useBannerHolders();
  // Sits 8 below the safe area, so an inset of 47 gives 55; with no inset it is 16.
  const restingOffset = top > 0 ? top + 8 : 16;

  // Works on the ref alone, so a callback that kept an earlier render's copy still clears the
  // current timer.
  const clearHideTimer = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  // Which way the banner moves (or last moved), for a banner drawn anew in another layer.
  const hiding = useRef(false);

  // Used by the timer, by a press and by resume. The event is dropped only after the slide out
  // ends, because clearing it at once would unmount the banner before it could move.
  const hide = useCallback(() => {
    clearHideTimer();
    hiding.current = true;
    Animated.parallel([
      Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: 200, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: true }),
    ]).start(({ finished }) => {
      // A hide cut short by a newer event's show leaves that banner in place.
      if (finished) setShown(null);
    });
  }, [offset, opacity]);

  const comeIn = useCallback(() => {
    hiding.current = false;
    Animated.parallel([
      Animated.spring(offset, {
        toValue: restingOffset,
        bounciness: 6,
        useNativeDriver: true,
      }),
      Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }),
    ]).start();
  }, [offset, opacity, restingOffset]);

  // A banner view mounted while an animation runs (the banner moved into or out of a dialog's layer)
  // would keep the value it mounted with; the rest of the move runs again, for it to follow.
  const resume = useCallback(() => {
    // Stopping a running hide reports it as unfinished, so the event stays set and the direction
    // flag can restart the right move.
    offset.stopAnimation();
    opacity.stopAnimation();
    if (hiding.current) hide();
    else comeIn();
  }, [offset, opacity, hide, comeIn]);

  // A changed top inset gives a new comeIn, so this effect unsubscribes and subscribes again; the
  // cleanup keeps that from leaving two subscriptions.
  useEffect(() => {
    const show = (event: RealTimeEvent) => {
      setShown(event);
      clearHideTimer();
      comeIn();
      // The five seconds count from the newest event: a second one after 3 seconds cancels the
      // first timer, and the banner leaves at 8.
      hideTimer.current = setTimeout(hide, BANNER_MS);
    };

    const unsubscribe = api.subscribeToEvents((event) => {
      // The stream's connected message is no account event, so it reaches neither the context, the
      // banner nor the listeners.
      if (!event || event.type === 'connected') return;
      setLatestEvent(event);
      show(event);
      for (const listener of listeners.current) {
        // Caught per listener, so one that throws does not keep the event from those after it.
        try {
          listener(event);
        } catch (error) {
          console.warn('RealTime subscriber error:', error);
        }
      }
    });
    return () => {
      unsubscribe();
      clearHideTimer();
    };
  }, [top, hide, comeIn]);

  // The set holds a function once however often it is added, so the first unsubscribe removes it
  // for every caller that passed the same function.
  const subscribeToFinancialEvents = useCallback((listener: Listener) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  }, []);

  // Changes only with a new event, so hiding or measuring the banner does not re-render the
  // context's consumers.
  const value = useMemo(() => ({ latestEvent, subscribeToFinancialEvents }), [latestEvent, subscribeToFinancialEvents]);
  const banner = shown ? bannerFor(shown) : null;
  const element = useMemo(
    () =>
      banner ? (
        <LiveBanner
          banner={banner}
          offset={offset}
          opacity={opacity}
          onPress={hide}
          onMount={resume}
          onHeight={setBannerHeight}
        />
      ) : null,
    [banner, hide, offset, opacity, resume],
  );
  // A toast shown while the banner is up goes below where the banner rests.
  const bottom = element && bannerHeight > 0 ? restingOffset + bannerHeight : 0;
  // Hands the element to whichever layer draws it. For toasts, bottom is 0 until the banner is
  // measured; resting at 55 with a height of 70 it is 125.
  const layer = useMemo(() => ({ element, bottom, holder, hold }), [element, bottom, holder, hold]);

  return (
    <RealTimeContext.Provider value={value}>
      <BannerLayerProvider value={layer}>
        {children}
        {/* An open dialog draws the banner above itself instead. */}
        {holder === undefined ? element : null}
      </BannerLayerProvider>
    </RealTimeContext.Provider>
  );
}

type LiveBannerProps = {
  banner: Banner;
  offset: Animated.Value;
  opacity: Animated.Value;
  onPress: () => void;
  onMount: () => void;
  onHeight: (height: number) => void;
};

/**
 * The wrapper lets touches outside the card through to the screen beneath. A press on the card or
 * on the cross hides the banner.
 */
function LiveBanner({ banner, offset, opacity, onPress, onMount, onHeight }: LiveBannerProps) {
  // Runs on mount, and again when resume changes with the top inset, which moves a visible banner
  // to its new resting place.
  useEffect(() => onMount(), [onMount]);
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.wrapper, { opacity, transform: [{ translateY: offset }] }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <Pressable
        testID="realtime-banner"
        accessibilityRole="alert"
        onPress={onPress}
        style={[styles.card, { backgroundColor: banner.color }]}
      >
        <banner.Icon size={24} color={colors.textWhite} />
        <View style={styles.texts}>
          <Text style={styles.title}>{banner.title}</Text>
          <Text style={styles.message} numberOfLines={2}>
            {banner.message}
          </Text>
        </View>
        <Pressable onPress={onPress} hitSlop={8} accessibilityLabel="Dismiss" testID="realtime-banner-close">
          <X size={16} color={colors.textWhite} />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', top: 0, left: spacing.lg, right: spacing.lg, zIndex: 1000, elevation: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: borderRadius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    ...shadows.lg,
  },
  texts: { flex: 1 },
  title: { color: colors.textWhite, fontSize: fontSize.lg, fontWeight: '700' },
  message: { color: colors.textWhite, opacity: 0.9, fontSize: fontSize.md, marginTop: spacing.xxs },
});

export default RealTimeProvider;
