/**
 * The portal page of a clinic or shop account that manages no listing yet:
 * finding its imported entry and claiming it, and the account's claims with
 * their state.
 */
import {
  CLAIM_LIMITS,
  type ClaimableEntry,
  type ClaimKind,
  claimStateText,
  type OwnClaim,
} from '../domain/listings/claims';
import { hidden, postForm, textArea, textField } from './forms';
import { type Html, html } from './html';
import { indiaTimeText } from './india-time';
import { type DashboardFrame, dashboard } from './portal';

/** A search as sent, and what it found or why it was refused. */
export interface ClaimSearch {
  readonly name: string;
  readonly place: string;
  readonly results: readonly ClaimableEntry[];
  readonly error?: string;
}

export interface ClaimPortalPage {
  readonly kind: ClaimKind;
  readonly claims: readonly OwnClaim[];
  readonly search: ClaimSearch | null;
  /** the note of a refused claim, kept for the entry it was for */
  readonly draft?: { readonly entryId: number; readonly note: string };
}

const WORDS = {
  clinic: { heading: 'Find your clinic or hospital', entry: 'clinic or hospital' },
  shop: { heading: 'Find your shop', entry: 'shop' },
} as const satisfies Record<ClaimKind, { heading: string; entry: string }>;

/** Where an entry is, as a claim's card shows it: its address, city and PIN, those it has. */
export function placeText(entry: { readonly address: string; readonly city: string; readonly pin: string }): string {
  return [entry.address, entry.city, entry.pin].filter((part) => part !== '').join(', ');
}

function searchForm(frame: DashboardFrame, search: ClaimSearch | null): Html {
  return html`<form method="get" action="${frame.base}claims" role="search" aria-label="Imported entries">${textField({
    id: 'claim-name',
    name: 'name',
    label: 'Name',
    value: search?.name ?? '',
    max: CLAIM_LIMITS.query,
    required: true,
  })}${textField({
    id: 'claim-place',
    name: 'place',
    label: 'City, locality or PIN (optional)',
    value: search?.place ?? '',
    max: CLAIM_LIMITS.query,
  })}<button type="submit">Search</button></form>`;
}

function resultCard(frame: DashboardFrame, page: ClaimPortalPage, entry: ClaimableEntry, canClaim: boolean): Html {
  const search = page.search;
  const draft = page.draft?.entryId === entry.id ? page.draft.note : '';
  const where = placeText(entry);
  const action = entry.taken
    ? html`<p class="muted">This entry has a partner already.</p>`
    : canClaim
      ? postForm(
          `${frame.base}claims`,
          frame.token,
          html`${hidden('entry', entry.id)}${hidden('name', search?.name ?? '')}${hidden('place', search?.place ?? '')}${textArea(
            {
              id: `note-${entry.id}`,
              name: 'note',
              label: `Note for NearCare about ${entry.name}`,
              value: draft,
              max: CLAIM_LIMITS.note,
              rows: 3,
              hint: `How NearCare can check that this entry is yours, such as your registration number. At most ${CLAIM_LIMITS.note} characters.`,
              required: true,
            },
          )}`,
          'Claim this entry',
        )
      : null;
  return html`<li class="card"><p><strong>${entry.name}</strong></p>${where ? html`<p>${where}</p>` : null}${action}</li>`;
}

function resultsPart(frame: DashboardFrame, page: ClaimPortalPage, canClaim: boolean): Html | null {
  const search = page.search;
  if (!search) return null;
  if (search.error) return html`<p class="message" role="alert">${search.error}</p>`;
  if (search.results.length === 0) {
    return html`<p class="muted" role="status">No imported entry matches. Check the spelling, or search without the place.</p>`;
  }
  return html`<h3>Results</h3>${
    canClaim ? null : html`<p class="muted">You can claim an entry once your waiting claim is decided.</p>`
  }<ul class="cards">${search.results.map((entry) => resultCard(frame, page, entry, canClaim))}</ul>`;
}

function claimsPart(claims: readonly OwnClaim[]): Html {
  if (claims.length === 0) return html`<p class="muted">No claims yet.</p>`;
  return html`<ul class="cards">${claims.map(
    (c) =>
      html`<li class="card"><p><strong>${c.entry ?? '(no longer in the directory)'}</strong></p><p class="muted">Sent ${indiaTimeText(c.createdAt)}</p><p data-claim-state>${claimStateText(c)}</p></li>`,
  )}</ul>`;
}

export function claimPortal(frame: DashboardFrame, page: ClaimPortalPage): Html {
  const words = WORDS[page.kind];
  const canClaim = !page.claims.some((c) => c.state === 'waiting');
  return dashboard(frame, 'Your listing', [
    {
      id: 'find',
      heading: words.heading,
      body: html`<p>This account is not linked to a listing yet. If your ${words.entry} is in the directory from open data, find it here and claim it: NearCare checks your claim, and once it is approved you manage the entry here.</p>${searchForm(frame, page.search)}${resultsPart(frame, page, canClaim)}`,
    },
    { id: 'claims', heading: 'Your claims', body: claimsPart(page.claims) },
  ]);
}
