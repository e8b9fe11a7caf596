/**
 * The calendar through an .ics file: the browser downloads it, and the
 * phone offers to add it to its calendar. The native shells take the same
 * path for now (the web view hands the download to the system).
 */
import type { Calendar } from './calendar';

const loadIcsFile = () => import('./ics-file');

function download(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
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

export const webCalendar: Calendar = {
  async add(entry) {
    const { icsText } = await loadIcsFile();
    download(icsText(entry), entry.fileName);
  },
};
