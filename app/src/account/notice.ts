/**
 * The short privacy notice the registration and consent screens show above
 * the checkbox; the full notice, with the grievance contact, is the
 * service's page `privacy`.
 */
import { msg } from '@lit/localize';

export const PRIVACY_NOTICE_LINES = [
  msg(
    'NearCare keeps your name, e-mail, mobile and password (as a hash); for each booking the patient’s name, phone, gender, address, age and purpose; and your shop orders.',
  ),
  msg(
    'They are used to book and remind you, and are seen only by the doctor or clinic of a booking and the shop of an order.',
  ),
  msg(
    'They are kept while your account lives; past bookings lose the patient’s details after 3 years, and texts go after 30 days.',
    { desc: '"texts": the text messages (SMS) sent to the account' },
  ),
  msg('Bookings for patients under 18 are made by the account holder as their guardian.'),
  msg('To withdraw your consent, delete your account from the profile.'),
] as const;

export const PRIVACY_TEXTS = {
  link: msg('Privacy notice'),
  agree: msg('I have read the privacy notice and agree'),
  /** Registration without the checkbox ticked. */
  requiredToRegister: msg('Please agree to the privacy notice to create an account'),
  /** The consent screen without the checkbox ticked. */
  requiredToContinue: msg('Please agree to the privacy notice to continue'),
  /** The consent screen's title and main button. */
  title: msg('Our privacy notice'),
  continue: msg('Agree and continue'),
} as const;
