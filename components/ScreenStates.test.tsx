/*
 * Checks which state a screen draws for its load flags, and under which test ids. `drawn` renders
 * whatever `screenStatesOf` returns and puts a plain `content` text where that is null, so a case
 * can tell a drawn state from the content's turn. The last block renders `ErrorState` directly to
 * pin the ids it builds from a prefix.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ErrorState } from './ErrorState';
import { screenStatesOf, type LoadStates } from './ScreenStates';

const skeleton = <Text>bones</Text>;

/**
 * Hands back the reload mock, so that a case which passes none can still count its calls.
 */
function drawn(states: Omit<LoadStates, 'reload'>, reload = jest.fn()) {
  render(<>{screenStatesOf({ ...states, reload }, { id: 'loan-detail', skeleton, error: { title: 'Not now' } }) ?? <Text>content</Text>}</>);
  return reload;
}

describe('screenStatesOf', () => {
  it.each<[string, Omit<LoadStates, 'reload'>, string]>([
    ['the skeleton while loading', { loading: true, failed: false, offline: false }, 'loan-detail-loading'],
    // A screen may pass a failure that holds with a load running (its panel kept through a retry).
    ['the skeleton first when both are set', { loading: true, failed: true, offline: false }, 'loan-detail-loading'],
    ['the error panel when failed', { loading: false, failed: true, offline: false }, 'loan-detail-error'],
  ])('draws %s', (_case, states, id) => {
    drawn(states);
    expect(screen.getByTestId(id)).toBeOnTheScreen();
    // `queryByText` gives null for a text that is absent, where `getByText` would throw.
    expect(screen.queryByText('content')).toBeNull();
  });

  it('leaves the content its turn once loaded', () => {
    drawn({ loading: false, failed: false, offline: false });
    expect(screen.getByText('content')).toBeOnTheScreen();
    expect(screen.queryByTestId('loan-detail-loading')).toBeNull();
  });

  it("retries with reload from `<id>-retry`, under the screen's own title", () => {
    const reload = drawn({ loading: false, failed: true, offline: true });
    // The load is offline as well, and the title given in `error` must still be the one shown.
    expect(screen.getByText('Not now')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('loan-detail-retry'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorState ids from a prefix', () => {
  // An undefined id falls back to `error` for the panel and `retry` for the button. A given id
  // replaces only its own suffix, so `not-found` alone still leaves `statement-retry`.
  it.each<[string | undefined, string | undefined, string, string]>([
    [undefined, undefined, 'statement-error', 'statement-retry'],
    ['not-found', undefined, 'statement-not-found', 'statement-retry'],
    ['not-found', 'go-back', 'statement-not-found', 'statement-go-back'],
  ])('panel %s, retry %s', (panelId, retryId, panel, retry) => {
    render(<ErrorState idPrefix="statement" panelId={panelId} retryId={retryId} onRetry={() => undefined} />);
    expect(screen.getByTestId(panel)).toBeOnTheScreen();
    expect(screen.getByTestId(retry)).toBeOnTheScreen();
  });
});
