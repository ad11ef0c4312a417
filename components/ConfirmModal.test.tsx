/*
 * Checks ConfirmModal through what it draws and which callbacks it fires. The tests render it
 * through one helper that hands back fresh mock callbacks, then press buttons, the backdrop or the
 * modal's back handler and look at the call counts. A table of cases covers how type and variant
 * together pick the icon and the two colours.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CircleCheckBig, CircleExclamationPoint, Info, type LucideIcon } from './icons';
import React from 'react';
import { ActivityIndicator, Modal } from 'react-native';
import { colors } from '../theme';
import { ConfirmModal } from './ConfirmModal';

/**
 * Props from the test are spread last, so they replace the defaults, the two mocks included: a
 * test passing its own onConfirm would find the returned one uncalled.
 */
function renderModal(props: Partial<React.ComponentProps<typeof ConfirmModal>> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <ConfirmModal
      visible
      title="Pay EMI?"
      message="₹4,489 will be debited."
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onConfirm, onCancel };
}

/**
 * The back action has no element to press, so this calls the Modal's handler directly, inside act
 * so that any state change is rendered before the next check.
 */
const pressBackKey = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('ConfirmModal', () => {
  it('draws nothing while not visible', () => {
    renderModal({ visible: false });
    expect(screen.queryByText('Pay EMI?')).toBeNull();
  });

  // Columns: case name, type, variant, icon, icon colour, confirm button colour. In the first row
  // the two colours differ: a warning has a warning-coloured icon but a primary button.
  it.each<[string, string | undefined, string | undefined, LucideIcon, string, string]>([
    ['neither type nor variant: warning', undefined, undefined, Info, colors.warning, colors.primary],
    ['type danger', 'danger', undefined, CircleExclamationPoint, colors.danger, colors.danger],
    ['type success', 'success', undefined, CircleCheckBig, colors.success, colors.success],
    ['type info', 'info', undefined, Info, colors.primary, colors.primary],
    ['variant primary wins over type danger', 'danger', 'primary', Info, colors.primary, colors.primary],
    ['variant danger wins over type info', 'info', 'danger', CircleExclamationPoint, colors.danger, colors.danger],
    ['an unknown kind draws as info', 'critical', undefined, Info, colors.primary, colors.primary],
  ])('%s', (_case, type, variant, Icon, iconColor, confirmColor) => {
    renderModal({ type, variant });
    // The query throws unless exactly one such icon is drawn, so it checks the choice of icon as
    // well as its colour. Info serves both warning and info, and there only the colour tells them
    // apart.
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe(iconColor);
    expect(screen.getByTestId('confirm-modal-confirm')).toHaveStyle({ backgroundColor: confirmColor });
  });

  it('reports cancel from its button, the backdrop and the back key, and confirm from its button', () => {
    const { onConfirm, onCancel } = renderModal();
    expect(screen.getByText('Pay EMI?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('confirm-modal-backdrop'));
    pressBackKey();
    // The count is a running total: one call each from the button, the backdrop and the back key.
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('ignores taps inside the dialog outside its buttons', () => {
    const { onConfirm, onCancel } = renderModal();
    // fireEvent.press climbs from the text through its ancestors looking for a handler. The
    // backdrop's Pressable is a sibling of the card, not an ancestor, so none is found.
    fireEvent.press(screen.getByText('₹4,489 will be debited.'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('uses the texts it is given for its buttons, centred also when a long one wraps', () => {
    renderModal({ confirmText: 'Upload Documents', cancelText: 'View All Applications' });
    for (const label of ['Upload Documents', 'View All Applications']) {
      expect(screen.getByText(label)).toHaveStyle({ textAlign: 'center' });
    }
  });

  it('locks everything while loading and shows a spinner in place of the confirm text', () => {
    const { onConfirm, onCancel } = renderModal({ loading: true, confirmText: 'Pay Now' });
    expect(screen.queryByText('Pay Now')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.textWhite);

    // The label is gone while the spinner shows, so the button is found by its test id. The two
    // buttons are held by their disabled prop, the backdrop and the back key by the component's
    // own loading check.
    fireEvent.press(screen.getByTestId('confirm-modal-confirm'));
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('confirm-modal-backdrop'));
    pressBackKey();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
