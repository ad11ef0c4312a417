import { Linking } from 'react-native';
import type { OpenLinkOptions } from './links';

export type { OpenLinkOptions } from './links';

/**
 * A window opened after an await is blocked as a pop-up, so the window opens now, during the press,
 * and takes its address when the link arrives. Without a window (blocked anyway) the page itself
 * cannot be given up for a document, so that counts as a failure.
 */
export async function openPendingLink(makeUrl: () => Promise<string>, _options: OpenLinkOptions = {}): Promise<void> {
  const win = window.open('', '_blank');
  let url: string;
  try {
    url = await makeUrl();
  } catch (error) {
    win?.close();
    throw error;
  }
  if (!win) throw new Error('The browser blocked the new window.');
  win.location.href = url;
}

export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
