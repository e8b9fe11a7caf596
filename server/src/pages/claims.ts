/**
 * The portal page of a clinic or shop account that manages no listing yet:
 * finding its imported entry and claiming it, and the account's claims with
 * their state.
 */
import { msg, str } from '@lit/localize';
import { CLAIM_LIMITS, type ClaimableEntry, type ClaimKind, type OwnClaim } from '../domain/listings/claims';
import { hidden, postForm, textArea, textField } from './forms';
import { type Html, html } from './html';
import { indiaTimeText } from './india-time';
import { type DashboardFrame, dashboard } from './portal';

/** A search as sent, and what it found or why it was refused. */
export interface ClaimSearch {
  readonly name: string;
  readonly place: string;
  readonly results: readonly ClaimableEntry[];
  /**
   * When set, `resultsPart` shows this message alone and leaves `results` unread.
   */
  readonly error?: string;
}

/**
 * All that `claimPortal` draws from besides the frame. A null `search` means none was sent: the
 * form comes up empty and no results part follows it.
 */
export interface ClaimPortalPage {
  readonly kind: ClaimKind;
  /**
   * A single waiting claim in this list takes the claim form off every search result.
   */
  readonly claims: readonly OwnClaim[];
  readonly search: ClaimSearch | null;
  /** the note of a refused claim, kept for the entry it was for */
  readonly draft?: { readonly entryId: number; readonly note: string };
}

/**
 * Each kind holds a function, not finished texts, because `msg` picks the language when it is
 * called: texts built at module load would stay in the language active then. The `Record` type
 * makes a new `ClaimKind` fail to compile until it has its words here.
 */
const WORDS: Readonly<Record<ClaimKind, () => { readonly heading: string; readonly intro: string }>> = {
  clinic: () => ({
    heading: msg('Find your clinic or hospital'),
    intro: msg(
      'This account is not linked to a listing yet. If your clinic or hospital is in the directory from open data, find it here and claim it: NearCare checks your claim, and once it is approved you manage the entry here.',
    ),
  }),
  shop: () => ({
    heading: msg('Find your shop'),
    intro: msg(
      'This account is not linked to a listing yet. If your shop is in the directory from open data, find it here and claim it: NearCare checks your claim, and once it is approved you manage the entry here.',
    ),
  }),
};

/** A claim's state as its card shows it. */
function claimState(claim: OwnClaim): string {
  if (claim.state === 'waiting') return msg('Waiting for review');
  if (claim.state === 'approved') return msg('Approved');
  // Whatever is neither waiting nor approved ends here, so a state added to `OwnClaim` would read
  // as a refusal until it gets a branch above.
  return msg(str`Refused: ${claim.reason}`);
}

/** Where an entry is, as a claim's card shows it: its address, city and PIN, those it has. */
export function placeText(entry: { readonly address: string; readonly city: string; readonly pin: string }): string {
  // Empty parts are dropped before joining, so no stray comma shows: an empty address with city
  // "Pune" and PIN "411001" gives "Pune, 411001". With all three empty the result is an empty
  // string, which `resultCard` takes as no place to show.
  return [entry.address, entry.city, entry.pin].filter((part) => part !== '').join(', ');
}

function searchForm(frame: DashboardFrame, search: ClaimSearch | null): Html {
  // A GET form without the token, since searching changes nothing; the search travels in the
  // address as `name` and `place`. Both fields are filled again from the last search, so it can be
  // corrected instead of retyped.
  return html`<form method="get" action="${frame.base}claims" role="search" aria-label="${msg('Imported entries')}">${textField(
    {
      id: 'claim-name',
      name: 'name',
      label: msg('Name'),
      value: search?.name ?? '',
      max: CLAIM_LIMITS.query,
      required: true,
    },
  )}${textField({
    id: 'claim-place',
    name: 'place',
    label: msg('City, locality or PIN (optional)'),
    value: search?.place ?? '',
    max: CLAIM_LIMITS.query,
  })}<button type="submit">${msg('Search')}</button></form>`;
}

/**
 * One found entry, with the claim form only when the entry is free and the account may claim. The
 * form posts the search's name and place along with the entry, and its note field carries the
 * entry's id in its own id, because several such forms can stand on one page.
 */
function resultCard(frame: DashboardFrame, page: ClaimPortalPage, entry: ClaimableEntry, canClaim: boolean): Html {
  const search = page.search;
  // A refused claim's note returns only to the entry it was written for; the other cards start
  // empty.
  const draft = page.draft?.entryId === entry.id ? page.draft.note : '';
  const where = placeText(entry);
  // `taken` is tested first, so a taken entry says so even while the account has a claim waiting.
  // A free entry that cannot be claimed now gets no text here, as `resultsPart` gives the reason
  // once above the list.
  const action = entry.taken
    ? html`<p class="muted">${msg('This entry has a partner already.')}</p>`
    : canClaim
      ? postForm(
          `${frame.base}claims`,
          frame.token,
          html`${hidden('entry', entry.id)}${hidden('name', search?.name ?? '')}${hidden('place', search?.place ?? '')}${textArea(
            {
              id: `note-${entry.id}`,
              name: 'note',
              label: msg(str`Note for NearCare about ${entry.name}`),
              value: draft,
              max: CLAIM_LIMITS.note,
              rows: 3,
              hint: msg(
                str`How NearCare can check that this entry is yours, such as your registration number. At most ${CLAIM_LIMITS.note} characters.`,
              ),
              required: true,
            },
          )}`,
          msg('Claim this entry'),
        )
      : null;
  return html`<li class="card"><p><strong>${entry.name}</strong></p>${where ? html`<p>${where}</p>` : null}${action}</li>`;
}

/**
 * The order of the checks matters: no search gives nothing, then a refused search gives its error,
 * and only then is an empty result reported as no match.
 */
function resultsPart(frame: DashboardFrame, page: ClaimPortalPage, canClaim: boolean): Html | null {
  const search = page.search;
  if (!search) return null;
  // Tested before the length, or a refused search with empty `results` would claim that nothing
  // matches.
  if (search.error) return html`<p class="message" role="alert">${search.error}</p>`;
  if (search.results.length === 0) {
    return html`<p class="muted" role="status">${msg('No imported entry matches. Check the spelling, or search without the place.')}</p>`;
  }
  return html`<h3>${msg('Results')}</h3>${
    canClaim ? null : html`<p class="muted">${msg('You can claim an entry once your waiting claim is decided.')}</p>`
  }<ul class="cards">${search.results.map((entry) => resultCard(frame, page, entry, canClaim))}</ul>`;
}

function claimsPart(claims: readonly OwnClaim[]): Html {
  if (claims.length === 0) return html`<p class="muted">${msg('No claims yet.')}</p>`;
  // `c.entry` is null or undefined for a claim whose entry has gone; the claim keeps its card,
  // with a phrase in place of the name.
  return html`<ul class="cards">${claims.map(
    (c) =>
      html`<li class="card"><p><strong>${c.entry ?? msg('(no longer in the directory)')}</strong></p><p class="muted">${msg(str`Sent ${indiaTimeText(c.createdAt)}`)}</p><p data-claim-state>${claimState(c)}</p></li>`,
  )}</ul>`;
}

export function claimPortal(frame: DashboardFrame, page: ClaimPortalPage): Html {
  const words = WORDS[page.kind]();
  // Worked out once for all results. Refused and approved claims do not block: one refused claim
  // leaves the forms in place, one refused and one waiting remove them.
  const canClaim = !page.claims.some((c) => c.state === 'waiting');
  return dashboard(frame, msg('Your listing'), [
    {
      id: 'find',
      heading: words.heading,
      body: html`<p>${words.intro}</p>${searchForm(frame, page.search)}${resultsPart(frame, page, canClaim)}`,
    },
    { id: 'claims', heading: msg('Your claims'), body: claimsPart(page.claims) },
  ]);
}
