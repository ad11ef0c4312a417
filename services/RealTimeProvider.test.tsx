/*
 * Specs for the provider that turns backend events into a banner, a latest-event value and
 * listener calls. The API's subscribe method is replaced by a spy that keeps the provider's
 * callback, so a test renders the provider first and then pushes events through it by hand. Fake
 * timers drive the five-second display and the closing animation. Small probe components read the
 * context the way a screen would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { colors } from '../theme';
import api from './api';
import type { RealTimeEvent } from './eventStream';
import { RealTimeProvider, useRealTimeEvents } from './RealTimeProvider';

/**
 * Does nothing until a provider mounts and the spy below stores its callback here.
 */
let emit: (event: RealTimeEvent) => void = () => undefined;
const unsubscribe = jest.fn();

beforeEach(() => {
  // Has to come before render, so that the provider's timeout is created on the fake clock.
  jest.useFakeTimers();
  unsubscribe.mockClear();
  jest.spyOn(api, 'subscribeToEvents').mockImplementation((onEvent) => {
    emit = onEvent;
    return unsubscribe;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function Latest() {
  const { latestEvent } = useRealTimeEvents();
  return <Text testID="latest">{latestEvent ? String(latestEvent.type) : 'none'}</Text>;
}

function send(event: RealTimeEvent) {
  // act flushes the state updates and effects, so assertions straight after a send see the new
  // banner.
  act(() => emit(event));
}

function bannerColor() {
  const card = screen.getByTestId('realtime-banner');
  // The style prop may be an object or a list; a list is merged with later entries winning, as
  // React Native does, so the banner's own colour overrides the card style.
  const style = Array.isArray(card.props.style) ? Object.assign({}, ...card.props.style.flat()) : card.props.style;
  return style.backgroundColor;
}

describe('live banners', () => {
  it('ignores the connection notice', () => {
    render(
      <RealTimeProvider>
        <Latest />
      </RealTimeProvider>,
    );
    send({ type: 'connected' });
    expect(screen.queryByTestId('realtime-banner')).toBeNull();
    expect(screen.getByTestId('latest').props.children).toBe('none');
  });

  // The last two rows, an unknown type and no type at all, share the general notice. The amount of
  // 999 sent along must not alter the wording.
  it.each([
    ['APPLICATION_APPROVED', 'Loan Approved!', 'Your durable finance application has been sanctioned.', colors.success],
    ['LOAN_DISBURSED', 'Funds Disbursed', 'Sanctioned funds have been transferred to partner store.', '#7c3aed'],
    ['PAYMENT_RECEIVED', 'Repayment Received', 'Your monthly EMI payment was credited successfully.', colors.primary],
    ['NOC_ISSUED', 'Loan Fully Settled!', 'Zero dues certificate & NOC issued. Lien released.', colors.warning],
    ['APPLICATION_SUBMITTED', 'Application Received', 'Credit underwriting check underway.', colors.info],
    ['SOMETHING_ELSE', 'Account Update', 'Real-time state updated from core banking.', colors.primary],
    [undefined, 'Account Update', 'Real-time state updated from core banking.', colors.primary],
  ])('shows %s as %j', (type, title, message, color) => {
    render(
      <RealTimeProvider>
        <Latest />
      </RealTimeProvider>,
    );
    send(type === undefined ? {} : { type, amount: 999 });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(bannerColor()).toBe(color);
  });

  it('hides after 5000 ms, restarted by a newer event', () => {
    render(<RealTimeProvider />);
    send({ type: 'PAYMENT_RECEIVED' });
    act(() => jest.advanceTimersByTime(4000));
    send({ type: 'NOC_ISSUED' });
    expect(screen.getByText('Loan Fully Settled!')).toBeTruthy();
    // The first event's timer would have fired 1000 ms into this step. The banner surviving 4999
    // ms shows that the second event restarted the count.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByTestId('realtime-banner')).toBeTruthy();
    // One more millisecond reaches 5000 and starts the hide; the 250 ms then cover its 200 ms
    // animation, after which the banner is unmounted.
    act(() => jest.advanceTimersByTime(1 + 250));
    expect(screen.queryByTestId('realtime-banner')).toBeNull();
  });

  it('hides on a tap and keeps the latest event for subscribers', () => {
    const listener = jest.fn();
    const failing = jest.fn(() => {
      throw new Error('listener broke');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    function Subscriber() {
      const { subscribeToFinancialEvents } = useRealTimeEvents();
      React.useEffect(() => {
        // The throwing listener is added first and listeners run in insertion order, so the second
        // being called proves that the loop carries on after an error.
        const removeFailing = subscribeToFinancialEvents(failing);
        const remove = subscribeToFinancialEvents(listener);
        return () => {
          removeFailing();
          remove();
        };
      }, [subscribeToFinancialEvents]);
      return null;
    }
    render(
      <RealTimeProvider>
        <Subscriber />
        <Latest />
      </RealTimeProvider>,
    );
    send({ type: 'LOAN_DISBURSED' });
    expect(listener).toHaveBeenCalledWith({ type: 'LOAN_DISBURSED' });
    expect(warn).toHaveBeenCalledWith('RealTime subscriber error:', expect.any(Error));
    // The event outlives its banner: dismissing clears what is displayed, not the context value.
    expect(screen.getByTestId('latest').props.children).toBe('LOAN_DISBURSED');
    fireEvent.press(screen.getByTestId('realtime-banner'));
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('realtime-banner')).toBeNull();
  });

  it('ends its subscription when removed', () => {
    const { unmount } = render(<RealTimeProvider />);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('gives a do-nothing context outside a provider', () => {
    // Without a provider the hook returns the context's default, whose subscribe still hands back
    // a function, so an effect can use it as its cleanup.
    const seen: ReturnType<typeof useRealTimeEvents>[] = [];
    function Probe() {
      seen.push(useRealTimeEvents());
      return null;
    }
    render(<Probe />);
    expect(seen[0].latestEvent).toBeNull();
    expect(typeof seen[0].subscribeToFinancialEvents(() => undefined)).toBe('function');
  });
});
