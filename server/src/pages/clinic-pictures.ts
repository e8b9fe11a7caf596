/** The "Pictures" section of the clinic's portal: the pictures in the app's order, to move or remove, and the upload. */
import { msg, str } from '@lit/localize';
import type { ClinicPicture } from '../domain/listings/clinic-pictures';
import { PICTURE_BYTES_MAX, PICTURES_MAX } from '../domain/listings/clinic-pictures';
import { hidden, postForm, tokenInput } from './forms';
import { type Html, html } from './html';
import type { DashboardFrame } from './portal';

/**
 * A function, so that the text is in the language of the page being drawn. The byte limit is
 * divided down to MB: 5 * 1024 * 1024 bytes would read "5 MB", while a limit that is no whole
 * number of MB would show a fraction.
 */
const pictureHint = () =>
  msg(
    str`A JPEG or PNG picture of at most ${PICTURE_BYTES_MAX / 1024 / 1024} MB. It is shown in the app without its camera details or place.`,
  );

/**
 * The post names the picture by its id and a direction; `n` serves only the button's label, which
 * tells the buttons of different pictures apart when read aloud.
 */
function moveForm(frame: DashboardFrame, p: ClinicPicture, n: number, direction: 'up' | 'down'): Html {
  return postForm(
    `${frame.base}pictures/move`,
    frame.token,
    html`${hidden('picture', p.id)}${hidden('direction', direction)}`,
    direction === 'up' ? msg(str`Move picture ${n} up`) : msg(str`Move picture ${n} down`),
    { inline: true },
  );
}

function uploadForm(frame: DashboardFrame, count: number): Html {
  // Also holds for a count above the limit, for instance after `PICTURES_MAX` is lowered: the form
  // stays away until enough pictures are removed.
  if (count >= PICTURES_MAX) {
    return html`<p class="muted">${msg(str`This clinic has ${PICTURES_MAX} pictures, as many as it can: remove one to add another.`)}</p>`;
  }
  // The token comes before the file, so the service reads it before any of the picture.
  return html`<form method="post" action="${frame.base}pictures" enctype="multipart/form-data">${tokenInput(frame.token)}<label for="picture-file">${msg('Picture to add')}</label><span class="hint" id="picture-file-hint">${pictureHint()}</span><input type="file" id="picture-file" name="picture" accept="image/jpeg,image/png" required aria-describedby="picture-file-hint"><button type="submit">${msg('Add picture')}</button></form>`;
}

/**
 * Draws the pictures in the order of the given array, which is not sorted here, so the caller must
 * pass them in the app's order.
 */
export function picturesPart(frame: DashboardFrame, pictures: readonly ClinicPicture[]): Html {
  // Positions shown count from 1. The first picture gets no "up" and the last no "down": of three,
  // the first can go down, the second both ways and the third up, while a lone picture has only
  // its remove button.
  const list =
    pictures.length === 0
      ? html`<p class="muted">${msg('No pictures yet: the app shows none for this clinic.')}</p>`
      : html`<ul class="cards">${pictures.map((p, i) => {
          const n = i + 1;
          return html`<li class="card" data-picture="${p.id}"><img src="/${p.pic}" alt="${msg(str`Picture ${n} of ${pictures.length}`)}" width="240"><p>${msg(str`Picture ${n} of ${pictures.length}`)}</p>${
            i > 0 ? moveForm(frame, p, n, 'up') : null
          }${i < pictures.length - 1 ? moveForm(frame, p, n, 'down') : null}${postForm(
            `${frame.base}pictures/remove`,
            frame.token,
            hidden('picture', p.id),
            msg(str`Remove picture ${n}`),
            { danger: true, inline: true },
          )}</li>`;
        })}</ul>`;
  // The upload form gets the length of the same list, so the pictures shown and the room left for
  // another agree.
  return html`<p>${msg(str`The app shows these pictures of the clinic in this order, at most ${PICTURES_MAX}.`)}</p>${list}${uploadForm(frame, pictures.length)}`;
}
