/**
 * The category screen `category`: every doctor category of the service,
 * with a search field that hides the rows whose name lacks the typed text.
 * A tap on a row opens the doctor list of that category.
 */
import type { FieldValue } from '@nearcare/protocol';
import { fieldText, fieldValue } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { getdoclist } from './open';
import { finds, type SearchField, searchField } from './search';

export const NO_CATEGORIES = 'Sorry! Currently no categories available';

export interface CategoryRow {
  readonly id: FieldValue;
  /** The name shown, and the only text the search looks at. */
  readonly category: string;
  hidden: boolean;
}

export interface CategoryScreen {
  /** The list area `listitem`. */
  readonly rows: CategoryRow[];
  /** Whether the list area shows the empty message instead of rows. */
  emptyMessage: boolean;
  /** The search field `search`; `searchcategory` runs on its key releases. */
  readonly search: SearchField;
  getcategories(): void;
  searchcategory(): void;
  openCategory(row: CategoryRow): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    category: CategoryScreen;
  }
}

export function categoryTemplate(ctx: AppContext): ScreenTemplate<'category', 'listitem'> {
  return {
    create: (_params, { service }) => {
      const screen: CategoryScreen = {
        rows: [],
        emptyMessage: false,
        search: searchField(() => screen.searchcategory()),
        getcategories() {
          service.call(
            'listitem',
            'getcategories',
            {},
            (answer) => {
              const outcome = answer.records();
              if (outcome.kind === 'empty') screen.emptyMessage = true;
              if (outcome.kind !== 'records') return;
              for (const record of outcome.records) {
                screen.rows.push({
                  id: fieldValue(record, 'id'),
                  category: fieldText(record, 'category'),
                  hidden: false,
                });
              }
            },
            { busy: true },
          );
        },
        searchcategory() {
          for (const row of screen.rows) row.hidden = !finds(screen.search.text, row.category);
        },
        openCategory: (row) => getdoclist(ctx, row.id),
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.getcategories(),
  };
}
