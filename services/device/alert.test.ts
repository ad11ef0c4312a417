/*
 * Covers both variants of showAlert: the one './alert' resolves to must pass title and message to
 * React Native's Alert, and the web one must join them with a blank line for the browser's dialog.
 */
import { Alert } from 'react-native';
import { showAlert } from './alert';

describe('showAlert', () => {
  afterEach(() => jest.restoreAllMocks());

  it("uses the system's modal alert on the device", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Permission Required', 'Camera permission is required to capture documents.');
    expect(alert).toHaveBeenCalledWith('Permission Required', 'Camera permission is required to capture documents.');
  });

  it("falls back to the browser's dialog on the web, where Alert draws nothing", () => {
    const browserAlert = jest.fn();
    Object.defineProperty(window, 'alert', { value: browserAlert, configurable: true, writable: true });
    // Loading the web variant by its own path lets both variants run in one test file.
    const { showAlert: showWebAlert } = jest.requireActual<typeof import('./alert.web')>('./alert.web');
    showWebAlert('Permission Required', 'Camera permission is required to capture documents.');
    expect(browserAlert).toHaveBeenCalledWith('Permission Required\n\nCamera permission is required to capture documents.');
  });
});
