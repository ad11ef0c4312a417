import { screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

/** The dialog layers drawn now: the `Modal`s that are visible, the one opened last at the end. */
export function openDialogLayers() {
  return screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible === true);
}

/** Checks that the screen draws one toast with this text, and that it sits in the dialog opened last. */
export function expectToastInDialog(text: string | RegExp) {
  expect(screen.getAllByTestId('toast-feedback')).toHaveLength(1);
  const layers = openDialogLayers();
  expect(layers.length).toBeGreaterThan(0);
  const toast = within(layers[layers.length - 1]).getByTestId('toast-feedback');
  expect(within(toast).getByText(text)).toBeOnTheScreen();
}
