/**
 * The text search of the directory's screens: a search field whose text
 * runs the screen's search at every key release, and once more when the
 * field is emptied (its clear control sends no key), and the comparison
 * that decides which names a search text finds.
 */

export interface SearchField {
  /** The field's text as it stands. */
  readonly text: string;
  /** The field's text changed; an emptied field shows every row again. */
  input(text: string): void;
  /** A key was released with the field holding `text`. */
  keyup(text: string): void;
}

/** A field whose text runs `search` at key release and when it is emptied. */
export function searchField(search: (text: string) => void): SearchField {
  const field = {
    text: '',
    input(text: string) {
      field.text = text;
      if (text === '') search(text);
    },
    keyup(text: string) {
      field.text = text;
      search(text);
    },
  };
  return field;
}

/** A name as the search compares it: white space runs as one space, lower case. */
export function nameText(name: string): string {
  return name.replace(/\s+/g, ' ').toLowerCase();
}

/** The search text as compared: ends trimmed, runs of spaces as one, lower case. */
export function searchText(text: string): string {
  return text.trim().replace(/ +/g, ' ').toLowerCase();
}

/** Whether a search text finds a name; the empty text finds every name. */
export function finds(text: string, name: string): boolean {
  return nameText(name).includes(searchText(text));
}
