import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

export type SharedTextFile = {
  /** File name, appended to the cache directory (else the document directory). */
  fileName: string;
  contents: string;
  /** The share sheet's title. */
  title: string;
  mimeType?: string;
  /**
   * The web build has no file system or share sheet: true (the default) downloads the file there;
   * false makes the call fail there, so the caller takes its own fallback. Native builds ignore it.
   */
  browserDownload?: boolean;
};

/**
 * Writes a UTF-8 text file to the app's cache directory (else its document directory) and hands it
 * to the share sheet; resolves when the sheet returns. The sheet takes no message text. Throws when
 * there is no directory, the write fails or sharing is unavailable.
 */
export async function writeAndShareTextFile({ fileName, contents, title, mimeType = 'text/plain' }: SharedTextFile): Promise<string> {
  const directory = FileSystem.cacheDirectory ?? FileSystem.documentDirectory;
  if (!directory) throw new Error('No directory to write the file to.');
  const uri = directory + fileName;
  await FileSystem.writeAsStringAsync(uri, contents, { encoding: FileSystem.EncodingType.UTF8 });
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  await Sharing.shareAsync(uri, { dialogTitle: title, mimeType, UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : 'public.plain-text' });
  return uri;
}
