/**
 * The app's one icon set: Font Awesome Free, solid style (icons CC BY 4.0,
 * code MIT; credited in the README). Each icon is imported from its own
 * module so that only the icons named here reach the bundle; importing the
 * package's index is a lint error. This module holds the icons of the home
 * screen and the location header, which the first page load draws; those
 * of the screens pushed over it are in screen-icons.view.ts, which loads
 * with their views.
 *
 * An icon is always decorative (`aria-hidden`): it stands next to a visible
 * label, and a control that shows only an icon carries its name itself
 * (`aria-label` on the button).
 */
import { faAppleWhole } from '@fortawesome/free-solid-svg-icons/faAppleWhole';
import { faBook } from '@fortawesome/free-solid-svg-icons/faBook';
import { faBrain } from '@fortawesome/free-solid-svg-icons/faBrain';
import { faCaretDown } from '@fortawesome/free-solid-svg-icons/faCaretDown';
import { faCartPlus } from '@fortawesome/free-solid-svg-icons/faCartPlus';
import { faHospital } from '@fortawesome/free-solid-svg-icons/faHospital';
import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { faLeaf } from '@fortawesome/free-solid-svg-icons/faLeaf';
import { faMortarPestle } from '@fortawesome/free-solid-svg-icons/faMortarPestle';
import { faMugHot } from '@fortawesome/free-solid-svg-icons/faMugHot';
import { faPaw } from '@fortawesome/free-solid-svg-icons/faPaw';
import { faPills } from '@fortawesome/free-solid-svg-icons/faPills';
import { faTruckMedical } from '@fortawesome/free-solid-svg-icons/faTruckMedical';
import { faUser } from '@fortawesome/free-solid-svg-icons/faUser';
import { faUserDoctor } from '@fortawesome/free-solid-svg-icons/faUserDoctor';
import { ifDefined } from 'lit/directives/if-defined.js';
import { html, svg } from 'lit/html.js';
import './icons.css';

export type IconDefinition = typeof faHouse;

/** The icons of the first page by what they mean; screens name icons by these keys. */
export const icons = {
  // home tiles, one picture each: the tile's kind of care at a glance
  doctor: faUserDoctor,
  pills: faPills,
  leaf: faLeaf,
  apple: faAppleWhole,
  brain: faBrain,
  herbalCup: faMugHot,
  paw: faPaw,
  hospital: faHospital,
  mortarPestle: faMortarPestle,
  ambulance: faTruckMedical,
  // footer tabs
  house: faHouse,
  cartPlus: faCartPlus,
  book: faBook,
  person: faUser,
  // the location header: a tap opens the choice of location
  caretDown: faCaretDown,
} satisfies Record<string, IconDefinition>;

export type IconName = keyof typeof icons;

/**
 * An icon as inline SVG in the text colour, one text line high, named `name` in `data-icon`. An icon
 * that points along the line (`mirror`) turns round in a right-to-left language.
 */
export function drawIcon(definition: IconDefinition, name: string, slot?: string, mirror = false) {
  const [width, height, , , path] = definition.icon;
  const paths = typeof path === 'string' ? [path] : path;
  return html`<svg class=${mirror ? 'nc-icon nc-mirror' : 'nc-icon'} data-icon=${name} slot=${ifDefined(slot)} viewBox="0 0 ${width} ${height}"
    aria-hidden="true" focusable="false">${paths.map((d) => svg`<path fill="currentColor" d=${d}></path>`)}</svg>`;
}

export function iconView(name: IconName, slot?: string) {
  return drawIcon(icons[name], name, slot);
}
