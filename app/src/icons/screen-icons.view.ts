/**
 * The icons of the screens pushed over the home screen, from the app's one
 * icon set (icons.view.ts); a module of their own, so that they load with
 * those screens' views and not with the first page.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { faDiamondTurnRight } from '@fortawesome/free-solid-svg-icons/faDiamondTurnRight';
import { faLocationCrosshairs } from '@fortawesome/free-solid-svg-icons/faLocationCrosshairs';
import { faPhone } from '@fortawesome/free-solid-svg-icons/faPhone';
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import { faShareNodes } from '@fortawesome/free-solid-svg-icons/faShareNodes';
import { drawIcon, type IconDefinition } from './icons.view';

const screenIcons = {
  // "Get current Location"
  target: faLocationCrosshairs,
  // icon-only controls of the pushed screens
  back: faArrowLeft,
  share: faShareNodes,
  logout: faRightFromBracket,
  // a card's call buttons
  phone: faPhone,
  // "Directions" on the details screens
  directions: faDiamondTurnRight,
} satisfies Record<string, IconDefinition>;

export type ScreenIconName = keyof typeof screenIcons;

/** The icons that point along the line of text: they turn round in a right-to-left language. */
const pointing: ReadonlySet<ScreenIconName> = new Set(['back', 'logout']);

export function screenIconView(name: ScreenIconName, slot?: string) {
  return drawIcon(screenIcons[name], name, slot, pointing.has(name));
}
