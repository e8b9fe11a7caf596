/**
 * The app's one icon set: Font Awesome Free, solid style (icons CC BY 4.0,
 * code MIT; credited in the README). Each icon is imported from its own
 * module so that only the icons named here reach the bundle; importing the
 * package's index is a lint error.
 *
 * An icon is always decorative (`aria-hidden`): it stands next to a visible
 * label, and a control that shows only an icon carries its name itself
 * (`aria-label` on the button).
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faBook } from '@fortawesome/free-solid-svg-icons/faBook';
import { faCartPlus } from '@fortawesome/free-solid-svg-icons/faCartPlus';
import { faCirclePlus } from '@fortawesome/free-solid-svg-icons/faCirclePlus';
import { faHospital } from '@fortawesome/free-solid-svg-icons/faHospital';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faKitMedical } from '@fortawesome/free-solid-svg-icons/faKitMedical';
import { faLeaf } from '@fortawesome/free-solid-svg-icons/faLeaf';
import { faLocationCrosshairs } from '@fortawesome/free-solid-svg-icons/faLocationCrosshairs';
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import { faShareNodes } from '@fortawesome/free-solid-svg-icons/faShareNodes';
import { faStethoscope } from '@fortawesome/free-solid-svg-icons/faStethoscope';
import { faTruckMedical } from '@fortawesome/free-solid-svg-icons/faTruckMedical';
import { faUser } from '@fortawesome/free-solid-svg-icons/faUser';
import { faUserDoctor } from '@fortawesome/free-solid-svg-icons/faUserDoctor';
import { html, svg } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import './icons.css';

type IconDefinition = typeof faArrowLeft;

/** Every icon of the app by what it means; screens name icons by these keys. */
const icons = {
  // home tiles
  doctor: faUserDoctor,
  plusCircle: faCirclePlus,
  leaf: faLeaf,
  stethoscope: faStethoscope,
  medicalKit: faKitMedical,
  hospital: faHospital,
  ambulance: faTruckMedical,
  // footer tabs
  house: faHouse,
  cartPlus: faCartPlus,
  book: faBook,
  person: faUser,
  // "Get current Location"
  target: faLocationCrosshairs,
  // icon-only controls of the pushed screens
  back: faArrowLeft,
  share: faShareNodes,
  logout: faRightFromBracket,
} satisfies Record<string, IconDefinition>;

export type IconName = keyof typeof icons;

/** The icon as inline SVG in the text colour, one text line high. */
export function iconView(name: IconName, slot?: string) {
  const [width, height, , , path] = icons[name].icon;
  const paths = typeof path === 'string' ? [path] : path;
  return html`<svg class="nc-icon" data-icon=${name} slot=${ifDefined(slot)} viewBox="0 0 ${width} ${height}"
    aria-hidden="true" focusable="false">${paths.map((d) => svg`<path fill="currentColor" d=${d}></path>`)}</svg>`;
}
