import type { SharedTextFile } from './files';

export type { SharedTextFile } from './files';

/** The browser has no share sheet: the text is downloaded as a file under its name. */
export async function writeAndShareTextFile({ fileName, contents, mimeType = 'text/plain' }: SharedTextFile): Promise<string> {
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
