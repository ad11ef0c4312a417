import { Linking } from 'react-native';

export type OpenLinkOptions = {
  /** Ask the opener first whether it can open the address; a failed question counts as yes. */
  askFirst?: boolean;
};

/**
 * Opens an address that is still being made (a signed document link) in the device's browser or
 * viewer. Resolves once the opener took it; throws when making the address or opening it fails.
 * An answer of "cannot open" is tried anyway: Android 11 and later answer no for https addresses
 * an app has not declared, and only the opener's real outcome tells.
 */
export async function openPendingLink(makeUrl: () => Promise<string>, options: OpenLinkOptions = {}): Promise<void> {
  const url = await makeUrl();
  if (options.askFirst) {
    await Linking.canOpenURL(url).catch(() => true);
  }
  await Linking.openURL(url);
}

/** Opens a ready address (telephone, e-mail, chat); throws when the opener fails. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
