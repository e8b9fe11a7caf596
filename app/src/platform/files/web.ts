/**
 * Files through the browser's download: a Blob URL on a hidden link. The
 * native shells take the same path for now (the web view hands the download
 * to the system).
 */
import type { Files } from './files';

export function download(text: string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Late enough for the download to have read it.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webFiles: Files = {
  async save(file) {
    download(file.text, file.fileName, `${file.type};charset=utf-8`);
  },
};
