import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard; throws when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
