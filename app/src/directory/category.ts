/**
 * The category screen `category`: every doctor category of the service,
 * with a search field that hides the rows whose name lacks the typed text.
 * A tap on a row opens the doctor list of that category.
 */
import type { FieldValue } from '@nearcare/protocol';
import { fieldText, fieldValue, recordsNeeded } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { Screen, ScreenTemplate } from '../shell/screen';

export const NO_CATEGORIES = 'Sorry! Currently no categories available';

export interface CategoryRow {
  readonly id: FieldValue;
  /** The name shown, and the only text the search looks at. */
  readonly category: string;
  hidden: boolean;
}

export interface CategoryScreen extends Screen<'category'> {
  /** The list area `listitem`. */
  readonly rows: CategoryRow[];
  /** Whether the list area shows the empty message instead of rows. */
  emptyMessage: boolean;
  /** The text of the search field `search`. */
  search: string;
  getcategories(): void;
  /** Runs on every key release in the search field. */
  searchcategory(): void;
  setSearch(text: string): void;
  openCategory(row: CategoryRow): void;
  back(): void;
}

/** A row's name as the search compares it: white space runs as one space, lower case. */
export function rowText(name: string): string {
  return name.replace(/\s+/g, ' ').toLowerCase();
}

/** The search text as compared: ends trimmed, runs of spaces as one, lower case. */
export function searchText(text: string): string {
  return text.trim().replace(/ +/g, ' ').toLowerCase();
}

export function categoryTemplate(ctx: AppContext): ScreenTemplate<CategoryScreen> {
  return {
    create: (changed) => {
      const screen: CategoryScreen = {
        name: 'category',
        alive: true,
        changed,
        rows: [],
        emptyMessage: false,
        search: '',
        getcategories() {
          ctx.service.call(
            screen,
            'listitem',
            'getcategories',
            {},
            (value) => {
              const outcome = recordsNeeded(value);
              if (outcome.kind === 'empty') screen.emptyMessage = true;
              else if (outcome.kind === 'records') {
                for (const record of outcome.records) {
                  screen.rows.push({
                    id: fieldValue(record, 'id'),
                    category: fieldText(record, 'category'),
                    hidden: false,
                  });
                }
              } else return;
              changed();
            },
            { busy: true },
          );
        },
        searchcategory() {
          const wanted = searchText(screen.search);
          for (const row of screen.rows) row.hidden = !rowText(row.category).includes(wanted);
          changed();
        },
        setSearch(text) {
          screen.search = text;
        },
        openCategory(row) {
          ctx.ops.getdoclist(row.id);
        },
        back() {
          ctx.nav.pop();
        },
      };
      return screen;
    },
    init: (screen) => screen.getcategories(),
  };
}
