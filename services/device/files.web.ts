import type { SharedTextFile } from './files';

export type { SharedTextFile } from './files';

/**
 * The browser has no share sheet: the text is downloaded as a file under its name, unless the caller
 * asked for no download (then this fails, and the caller's fallback runs).
 */
export async function writeAndShareTextFile({
  fileName,
  contents,
  mimeType = 'text/plain',
  browserDownload = true,
}: SharedTextFile): Promise<string> {
  if (!browserDownload) throw new Error('This browser cannot share files.');
  const blob = new Blob([contents], { type: `${mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return fileName;
}
