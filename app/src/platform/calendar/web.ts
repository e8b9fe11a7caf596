/**
 * The calendar through an .ics file: the browser downloads it, and the
 * phone offers to add it to its calendar. The native shells take the same
 * path for now (the web view hands the download to the system).
 */
import { download } from '../files/web';
import type { Calendar } from './calendar';

const loadIcsFile = () => import('./ics-file');

export const webCalendar: Calendar = {
  async add(entry) {
    const { icsText } = await loadIcsFile();
    download(icsText(entry), entry.fileName, 'text/calendar;charset=utf-8');
  },
};
