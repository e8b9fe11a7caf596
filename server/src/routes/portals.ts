/**
 * Partner portals: a login page the app opens with the mobile and password,
 * and the partner's own page, on a session of the portal's own kind. Every
 * form of a portal posts to a path of its own below the portal, carries the
 * session's form token, acts only on the partner's own entries, and answers
 * with a redirect to the page (or the page with the refusal).
 */
import { msg, str } from '@lit/localize';
import { WEEK_DAYS, webPages } from '@nearcare/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps, RouteModule } from '../deps';
import { type Account, accountById, LOCKED_OUT } from '../domain/accounts/accounts';
import { cancelReasonOf } from '../domain/booking/cancel-reasons';
import { cancelBooking } from '../domain/booking/cancellation';
import { indiaToday, isDay } from '../domain/booking/days';
import {
  addWalkIn,
  attendanceMarkOf,
  blockSlot,
  type DeskPartner,
  deskAppointment,
  deskDay,
  markAttendance,
  type SlotOfDay,
  unblockSlot,
} from '../domain/booking/desk';
import { type Actor, auditEntries, Refused } from '../domain/listings/audit';
import { accountClaims, findClaimable } from '../domain/listings/claims';
import {
  addPractice,
  clinicPractices,
  clinicView,
  endPractice,
  saveClinicDetails,
  saveClinicServices,
  savePracticeBooking,
  savePracticeHours,
} from '../domain/listings/clinic-listing';
import { movePicture, removePicture } from '../domain/listings/clinic-pictures';
import {
  addDayOff,
  bookingsOutsideHours,
  doctorPractices,
  doctorServices,
  keepBooking,
  removeDayOff,
  saveDoctorServices,
  saveFees,
  saveHours,
} from '../domain/listings/doctor-listing';
import { orderLines, partnerName, shopPage } from '../domain/listings/partner-views';
import { placeWeekTexts, savePlaceHours } from '../domain/listings/place-hours';
import { saveShopDetails, saveShopServices, setOrderStatus } from '../domain/listings/shop-listing';
import { limiter, lockedOutText } from '../limits';
import { type ClaimSearch, claimPortal } from '../pages/claims';
import { clinicPortal } from '../pages/clinic-portal';
import { cancelConfirmation, DESK_STYLESHEET, DESK_STYLESHEET_PATH, type DeskView } from '../pages/desk';
import { DESK_PRINT_STYLESHEET, DESK_PRINT_STYLESHEET_PATH, deskPrintBody } from '../pages/desk-print';
import { doctorPortal } from '../pages/doctor-portal';
import { type Html, pageText, sendHtml } from '../pages/html';
import { dayText } from '../pages/india-time';
import { type DashboardFrame, notLinked, portalLogin } from '../pages/portal';
import { shopPortal } from '../pages/shop-portal';
import { PORTAL_COOKIE, portalSession, sessionAccountId, startSession, stopSession } from '../session-cookies';
import { idOf } from '../wire/fields';
import { checkLogin } from './accounts';
import {
  doneNotice,
  expiredFormNotice,
  type FormTokenKind,
  formFields,
  formToken,
  formTokenOk,
  queryText,
  sameSiteForms,
  serveStylesheet,
  wrongLogin,
} from './web-forms';

/**
 * An account's `usertype` is compared with these words as they stand, so they must match what
 * accounts store. They also key the login pages, titles, forms and path settings, and a new role
 * needs an entry in each of those.
 */
export type Role = 'doctor' | 'clinic' | 'shop';

/**
 * The keys double as the list of portals that `register` walks, in this order. `satisfies` makes a
 * forgotten role a type error while each value keeps its exact type.
 */
const LOGIN_PAGES = {
  doctor: webPages.doctorPortal,
  clinic: webPages.clinicPortal,
  shop: webPages.shopPortal,
} as const satisfies Record<Role, (typeof webPages)[keyof typeof webPages]>;

/** The heading of each portal. */
const PORTAL_TITLES: Readonly<Record<Role, () => string>> = {
  // Kept as a function because `msg` picks the language at the moment it is called: a text made
  // when the module loads would miss the language of the page it is shown on.
  doctor: () => msg('Doctor portal'),
  clinic: () => msg('Clinic portal'),
  shop: () => msg('Shop portal'),
};

/** Why a sign-in to a portal was refused for an account of another type. */
const OTHER_TYPE: Readonly<Record<Role, () => string>> = {
  // `portalSignIn` adds this sentence after a wrong mobile or password too, so the text must also
  // read well for someone whose account type is not in question.
  doctor: () => msg('This portal is for doctor accounts.'),
  clinic: () => msg('This portal is for clinic accounts.'),
  shop: () => msg('This portal is for shop accounts.'),
};

/**
 * One kind serves the three portals. The page that writes a token and the route that checks it
 * must both be given this same value, also in a route module that serves a portal form of its own.
 */
export const PORTAL_FORM_TOKENS: FormTokenKind = { cookie: PORTAL_COOKIE, purpose: 'portal-form' };

/** What a signed-in partner is: the account, and the doctor, clinic or shop it stands for. */
export interface Partner {
  readonly account: Account;
  /**
   * Null while the account manages no listing. Such a partner can still sign in, but gets the page
   * of `unlinkedBody`, and the forms of `portalForms` answer 404 without running.
   */
  readonly listingId: number | null;
  /**
   * Built by `partnerOf` from the account's id, name and mobile, and handed to the domain calls
   * that change something, so that a change can be put down to a person.
   */
  readonly actor: Actor;
}

interface FormCall {
  readonly partner: Partner;
  /** the doctor, clinic or shop id: a form runs only for an account linked to one */
  readonly id: number;
  readonly form: URLSearchParams;
  readonly request: FastifyRequest;
  /**
   * Read once for a request, and `today` is derived from it, so the two cannot fall on different
   * sides of midnight in India while a form is being handled.
   */
  readonly now: Date;
  readonly today: string;
}

/** What each form says once it has done its work, by the key the redirect carries. */
const DONE = {
  fees: () => msg('Fees and booking saved.'),
  hours: () => msg('Hours saved.'),
  services: () => msg('Services saved.'),
  dayOffAdded: () => msg('Days off added: they offer no slots.'),
  dayOffRemoved: () => msg('Days off removed.'),
  kept: () => msg('Appointment kept.'),
  cancelled: () => msg('Appointment cancelled; the patient has been sent a text.'),
  // Kept apart from `cancelled`, whose text says that the patient was texted: for a walk-in nobody
  // is.
  walkInCancelled: () => msg('Walk-in cancelled.'),
  cancelledUntexted: () =>
    msg('Appointment cancelled, but the text to the patient could not be sent: please call them.'),
  details: () => msg('Details saved.'),
  practiceAdded: () => msg('Practice added.'),
  practiceEnded: () => msg('Practice ended.'),
  practiceHours: () => msg('Hours of the practice saved.'),
  practiceBooking: () => msg('Fees and booking of the practice saved.'),
  pictureAdded: () => msg('Picture added.'),
  pictureMoved: () => msg('Picture moved.'),
  pictureRemoved: () => msg('Picture removed.'),
  status: () => msg('Order status saved.'),
  // Shown when the address carries no usable token; with one, the portal page writes a longer
  // sentence that names it.
  walkIn: () => msg('Walk-in booked and marked arrived.'),
  marked: () => msg('Attendance saved.'),
  blocked: () => msg('Slot blocked: it cannot be booked.'),
  released: () => msg('Slot released: it can be booked again.'),
  claimed: () => msg('Claim sent: NearCare will review it. Its state is shown below.'),
} as const;

/**
 * Derived from the keys of `DONE`, so a handler that returns a key without a text does not
 * compile.
 */
export type Done = keyof typeof DONE;
/** What a form did, and the walk-in's token when it booked one. */
type FormHandler = (call: FormCall) => Promise<Done | { readonly done: Done; readonly token: number }>;

/** The day a desk looks at: the one the address or the form names, else today. */
const dayOf = (text: string, today: string) => (isDay(text) ? text : today);

/**
 * A missing field is read as empty text and blanks around the number are dropped before `idOf`
 * decides: ` 12 ` and `12` name the same entry.
 */
const idField = (form: URLSearchParams, name: string) => idOf((form.get(name) ?? '').trim());
/**
 * A missing field and an empty one look the same here. Code that must tell them apart, such as the
 * drafts in `pageBody`, asks `form.has` instead.
 */
const text = (form: URLSearchParams, name: string) => form.get(name) ?? '';
/** The hours form's seven day texts, Monday first. */
const weekFields = (form: URLSearchParams) => WEEK_DAYS.map((_, i) => text(form, `day${i}`));
/** The name and address fields of a clinic's or a shop's details form. */
const nameAndAddress = (form: URLSearchParams) => ({ name: text(form, 'name'), address: text(form, 'address') });

/**
 * The id passed in is the listing of the signed-in account, not a field of the form. That is what
 * ties a desk call to the partner's own side, whatever doctor or clinic the form names.
 */
const deskPartnerOf = (kind: 'doctor' | 'clinic', id: number): DeskPartner =>
  kind === 'doctor' ? { kind, doctorId: id } : { kind, clinicId: id };

/**
 * Who makes the change and when, in the shape the desk functions share.
 */
const deskChange = (call: FormCall) => ({ actor: call.partner.actor, now: call.now, today: call.today });

/** The slot a block or release form names. */
const slotFields = (form: URLSearchParams): SlotOfDay => ({
  doctorId: idField(form, 'doctor'),
  clinicId: idField(form, 'clinic'),
  day: text(form, 'day'),
  slot: text(form, 'slot'),
});

/**
 * Turns the outcome of `cancelBooking` into the notice the partner reads. The listing id and the
 * actor come from the session, while the form supplies only the booking, the note and the reason.
 */
async function cancelAs(kind: 'doctor' | 'clinic', call: FormCall, deps: RouteDeps): Promise<Done> {
  const outcome = await cancelBooking(deps.db, deps.sms, {
    bookingId: idField(call.form, 'booking'),
    by:
      kind === 'doctor'
        ? { kind, doctorId: call.id, actor: call.partner.actor }
        : { kind, clinicId: call.id, actor: call.partner.actor },
    note: text(call.form, 'note'),
    reason: cancelReasonOf(text(call.form, 'reason')),
    today: call.today,
    now: call.now,
    waitlistHoldMinutes: deps.settings.booking.waitlistHoldMinutes,
    // Only logs. The notice depends on `outcome` alone, so a failed offer to the waitlist is not
    // reported to the partner.
    onOfferFailed: (error) =>
      call.request.log.warn({ err: error }, 'the slot of a cancelled booking could not be offered to its waitlist'),
  });
  // A walk-in has no account: it is cancelled all the same, and nobody is texted.
  if (outcome === 'walk-in') return 'walkInCancelled';
  // The log line leaves out the patient and the booking; the partner learns of the failure from
  // the notice, which asks them to call.
  if (outcome === 'text-failed') call.request.log.warn('the cancellation text to a patient could not be sent');
  // A failed text does not turn the cancellation into a refusal: the booking is gone either way,
  // and only the wording of the notice differs.
  return outcome === 'text-failed' ? 'cancelledUntexted' : 'cancelled';
}

/** The forms of a desk's day, alike in both portals. */
function deskForms(kind: 'doctor' | 'clinic', deps: RouteDeps): Record<string, FormHandler> {
  // Both portals get the same handlers, and `kind` alone decides whose desk they act on. A change
  // here therefore reaches doctors and clinics alike.
  const { db, dialect } = deps;
  return {
    'walk-in': async (c) => {
      // The fields go on as typed, without checks of their own. If the walk-in is refused, the
      // page is drawn again from the same form, and `pageBody` puts the name, phone, age and
      // gender back.
      const { token } = await addWalkIn(db, dialect, deskPartnerOf(kind, c.id), deskChange(c), {
        day: text(c.form, 'day'),
        doctorId: idField(c.form, 'doctor'),
        clinicId: idField(c.form, 'clinic'),
        slot: text(c.form, 'slot'),
        name: text(c.form, 'name'),
        phone: text(c.form, 'phone'),
        age: text(c.form, 'age'),
        gender: text(c.form, 'gender'),
      });
      // The one handler here that returns more than a key. The posting route turns `{ done:
      // 'walkIn', token: 7 }` into `?done=walkIn&token=7`, and the page then says "token 7".
      return { done: 'walkIn', token };
    },
    attendance: async (c) => {
      // The mark is passed raw, so `attendanceMarkOf` receives null when the field is missing, not
      // the empty text that `text` would give.
      await markAttendance(
        db,
        dialect,
        deskPartnerOf(kind, c.id),
        deskChange(c),
        idField(c.form, 'booking'),
        attendanceMarkOf(c.form.get('mark')),
      );
      return 'marked';
    },
    block: async (c) => {
      // Two sides are passed: the partner who asks, from the session, and the slot asked for, from
      // the form. The form's doctor and clinic ids are claims of the sender and must not replace
      // the first.
      await blockSlot(db, dialect, deskPartnerOf(kind, c.id), deskChange(c), slotFields(c.form));
      return 'blocked';
    },
    release: async (c) => {
      const offered = await unblockSlot(
        db,
        { sms: deps.sms, holdMinutes: deps.settings.booking.waitlistHoldMinutes },
        deskPartnerOf(kind, c.id),
        deskChange(c),
        slotFields(c.form),
      );
      // The slot counts as released even when the offer to its waitlist failed: that goes to the
      // log, and the partner still reads that the slot can be booked again.
      if (!offered) c.request.log.warn('a released slot could not be offered to its waitlist');
      return 'released';
    },
    cancel: (c) => cancelAs(kind, c, deps),
  };
}

/** Every form of each portal, by its path below the portal. */
export function portalForms(deps: RouteDeps): Record<Role, Record<string, FormHandler>> {
  // `register` mounts each key as a POST route at the portal's base plus the key, so adding an
  // entry is enough to add a form. Session, form token and listing are checked there before a
  // handler runs, and a `Refused` thrown by a handler is turned into a page there. The key
  // `logout` is taken by a route `register` adds itself, and Fastify rejects a second route on the
  // same method and path.
  const { db } = deps;
  return {
    doctor: {
      fees: async (c) => {
        // `bookable` is true only for the exact value `yes`. A form that leaves the field out, as
        // browsers do with an unticked box, therefore switches booking off.
        await saveFees(db, c.partner.actor, c.now, c.id, {
          clinicId: idField(c.form, 'clinic'),
          fees: text(c.form, 'fees'),
          bookable: c.form.get('bookable') === 'yes',
        });
        return 'fees';
      },
      hours: async (c) => {
        // Hours belong to a doctor at one clinic: the session fixes the doctor, the form names the
        // clinic. `practices/hours` in the clinic's portal is the mirror image.
        await saveHours(db, c.partner.actor, c.now, c.id, {
          clinicId: idField(c.form, 'clinic'),
          days: weekFields(c.form),
        });
        return 'hours';
      },
      services: async (c) => {
        await saveDoctorServices(db, c.partner.actor, c.now, c.id, text(c.form, 'services'));
        return 'services';
      },
      'days-off': async (c) => {
        // Needs `today` besides `now`, because days off are calendar days in India and not
        // instants.
        await addDayOff(db, c.partner.actor, c.now, c.today, c.id, {
          clinicId: idField(c.form, 'clinic'),
          from: text(c.form, 'from'),
          to: text(c.form, 'to'),
          note: text(c.form, 'note'),
        });
        return 'dayOffAdded';
      },
      'days-off/remove': async (c) => {
        await removeDayOff(db, c.partner.actor, c.now, c.id, idField(c.form, 'dayoff'));
        return 'dayOffRemoved';
      },
      keep: async (c) => {
        // Takes a booking id from the form together with the doctor's own id, so the domain call
        // knows for whom the booking is to be kept.
        await keepBooking(db, c.partner.actor, c.now, c.id, idField(c.form, 'booking'));
        return 'kept';
      },
      ...deskForms('doctor', deps),
    },
    clinic: {
      details: async (c) => {
        await saveClinicDetails(db, c.partner.actor, c.now, c.id, nameAndAddress(c.form));
        return 'details';
      },
      services: async (c) => {
        await saveClinicServices(db, c.partner.actor, c.now, c.id, {
          services: text(c.form, 'services'),
          special: text(c.form, 'special'),
        });
        return 'services';
      },
      hours: async (c) => {
        // Clinics and shops share this function. The word before the id says which kind it belongs
        // to, and a wrong one would point the same number at another listing.
        await savePlaceHours(db, c.partner.actor, c.now, 'clinic', c.id, weekFields(c.form));
        return 'hours';
      },
      'practices/add': async (c) => {
        // The doctor is named by mobile number here, since the practice does not exist yet; the
        // other practice forms name the doctor by id.
        await addPractice(db, c.partner.actor, c.now, c.id, {
          mobile: text(c.form, 'mobile'),
          fees: text(c.form, 'fees'),
        });
        return 'practiceAdded';
      },
      'practices/end': async (c) => {
        await endPractice(db, c.partner.actor, c.now, c.today, c.id, idField(c.form, 'doctor'));
        return 'practiceEnded';
      },
      'practices/hours': async (c) => {
        // The clinic comes from the session and the doctor from the form. When this is refused,
        // the `doctor` field is also what tells `pageBody` that the typed days are not the
        // clinic's own.
        await savePracticeHours(db, c.partner.actor, c.now, c.id, {
          doctorId: idField(c.form, 'doctor'),
          days: weekFields(c.form),
        });
        return 'practiceHours';
      },
      'practices/booking': async (c) => {
        // The form's field names differ from the names used here: `slot` is the length of a slot
        // in minutes, unlike the `slot` of the desk's forms, which names one slot of a day.
        await savePracticeBooking(db, c.partner.actor, c.now, c.id, {
          doctorId: idField(c.form, 'doctor'),
          fees: text(c.form, 'fees'),
          slotMinutes: text(c.form, 'slot'),
          perDay: text(c.form, 'perday'),
        });
        return 'practiceBooking';
      },
      'pictures/move': async (c) => {
        await movePicture(db, c.partner.actor, c.now, c.id, {
          pictureId: idField(c.form, 'picture'),
          direction: text(c.form, 'direction'),
        });
        return 'pictureMoved';
      },
      'pictures/remove': async (c) => {
        // Needs the upload directory as well as the database, unlike a move, which is given only
        // the database.
        await removePicture(db, c.partner.actor, c.now, c.id, deps.settings.uploadDir, idField(c.form, 'picture'));
        return 'pictureRemoved';
      },
      ...deskForms('clinic', deps),
    },
    shop: {
      details: async (c) => {
        await saveShopDetails(db, c.partner.actor, c.now, c.id, {
          ...nameAndAddress(c.form),
          percentage: text(c.form, 'percentage'),
        });
        return 'details';
      },
      services: async (c) => {
        await saveShopServices(db, c.partner.actor, c.now, c.id, text(c.form, 'services'));
        return 'services';
      },
      hours: async (c) => {
        await savePlaceHours(db, c.partner.actor, c.now, 'shop', c.id, weekFields(c.form));
        return 'hours';
      },
      'orders/status': async (c) => {
        await setOrderStatus(db, c.partner.actor, c.now, c.id, {
          orderId: idField(c.form, 'order'),
          status: text(c.form, 'status'),
        });
        return 'status';
      },
    },
  };
}

/**
 * Null when the account is linked to no listing of its type. The last line stands for shops
 * without a test, so a new role needs a line of its own before it.
 */
function listingIdOf(account: Account, role: Role): number | null {
  if (role === 'doctor') return account.doctor_id;
  if (role === 'clinic') return account.clinic_id;
  return account.shop_id;
}

/** What a route module of its own needs to serve a form of a portal: the signed-in partner and the page. */
export interface PortalPieces {
  /**
   * Paths are joined to it directly, so it must end with its own slash: with a base of `/clinic/`,
   * `print` becomes `/clinic/print`.
   */
  readonly base: string;
  /**
   * Null when there is no live session, when its account no longer exists, and when the account is
   * of another type than this portal.
   */
  partnerOf(request: FastifyRequest): Promise<Partner | null>;
  /** the sign-in page; `message` writes its text in the page's language */
  loginPage(reply: FastifyReply, status: number, message: (() => string) | null): FastifyReply;
  /** the partner's page with the outcome of a form; `form` is the refused form, whose entries it keeps */
  portalPage(
    request: FastifyRequest,
    reply: FastifyReply,
    partner: Partner,
    note: DashboardFrame['note'],
    status?: number,
    form?: URLSearchParams | null,
  ): Promise<FastifyReply>;
}

/**
 * Keyed by the server instance, so two servers in one process keep separate portals, and an entry
 * does not keep a discarded server in memory. Each role is added in its turn, hence `Partial`.
 */
const piecesOf = new WeakMap<FastifyInstance, Partial<Record<Role, PortalPieces>>>();

/** The pieces of a role's portal, once this module has registered it on `app`. */
export function portalPieces(app: FastifyInstance, role: Role): PortalPieces {
  // The lookup goes by the identity of `app`: it must be the very instance `register` was called
  // with, after that call. A child instance that Fastify makes for an encapsulated plugin is
  // another key and ends in the error below.
  const pieces = piecesOf.get(app)?.[role];
  if (!pieces) throw new Error(`the ${role} portal is not registered yet`);
  return pieces;
}

export const register: RouteModule = (app, deps) => {
  const { db, settings } = deps;
  // Made once, outside the loop, and put on the sign-in routes of all the portals, for GET and
  // POST alike.
  const portalLimit = limiter(app, 'portal');
  const forms = portalForms(deps);

  // Stylesheets are served before the loop because the desks share them: inside it, the second
  // role would register the same path again, which Fastify refuses.
  serveStylesheet(app, DESK_STYLESHEET_PATH, DESK_STYLESHEET);
  serveStylesheet(app, DESK_PRINT_STYLESHEET_PATH, DESK_PRINT_STYLESHEET);

  // Each pass builds a complete portal whose functions close over that role's `base`, `cookie` and
  // `title`. `Object.keys` is typed as plain strings, hence the cast.
  for (const role of Object.keys(LOGIN_PAGES) as Role[]) {
    const base = settings.portalPaths[role];
    // Starting, reading and stopping a session must use this same value; otherwise a sign-in here
    // would not be found by `partnerOf` or ended by the sign-out.
    const cookie = portalSession(base);
    const loginPath = `${base}${LOGIN_PAGES[role].path}`;
    const title = PORTAL_TITLES[role];
    // `title` and `message` are called inside the function given to `sendHtml`, not before it, so
    // that their texts come out in the language of the page.
    const loginPage = (reply: FastifyReply, status: number, message: (() => string) | null) =>
      sendHtml(reply, status, title, () => portalLogin(title(), loginPath, message?.() ?? null));
    /** The frame of a page, written while the page's language holds. */
    const frameOf = (token: string, note: DashboardFrame['note']): DashboardFrame => ({
      title: title(),
      base,
      token,
      note,
    });

    const portalSignIn = async (request: FastifyRequest, reply: FastifyReply, mobile: string, password: string) => {
      const account = await checkLogin(deps, request, mobile, password);
      // Tested first, since this result is a marker and not an account. It gets its own status,
      // 429, and a text built from the settings.
      if (account === LOCKED_OUT) return loginPage(reply, 429, () => lockedOutText(settings));
      // An unknown login and a correct login of another account type get one and the same answer,
      // so the page does not reveal that the password was right.
      if (!account || account.usertype !== role) {
        return loginPage(reply, 401, () => `${wrongLogin()} ${OTHER_TYPE[role]()}`);
      }
      // Reached only by an account of this portal's type, so a doctor's login cannot open a
      // session at the clinic's portal.
      await startSession(deps, request, reply, account.id, cookie);
      // Away from the address that carried the password, so it stays out of the history.
      return reply.header('cache-control', 'no-store').redirect(base, 303);
    };

    const partnerOf = async (request: FastifyRequest): Promise<Partner | null> => {
      const accountId = await sessionAccountId(request, deps, cookie);
      // The account is read afresh on each call instead of being kept in the session, so a changed
      // type or a new link to a listing counts from the next request.
      const account = accountId === null ? undefined : await accountById(db, accountId);
      if (!account || account.usertype !== role) return null;
      return {
        account,
        listingId: listingIdOf(account, role),
        actor: { accountId: account.id, name: account.name, mobile: account.mobile },
      };
    };

    /** The partner's page, loaded: the returned function writes it. */
    const pageBody = async (
      id: number,
      frame: () => DashboardFrame,
      form: URLSearchParams | null,
      shownDay: string,
    ): Promise<() => Html> => {
      /** The hours form's days: as last typed when a save was refused, else as stored. */
      const hoursDays = (stored: string | null) => (form?.has('day0') ? weekFields(form) : placeWeekTexts(stored));
      const now = deps.clock();
      const today = indiaToday(now);
      // Shows the day asked for, or today when `shownDay` is not a valid day. Having both `phone`
      // and `name` marks a form as a refused walk-in, whose entries become the draft; a refused
      // block or attendance form leaves the draft out.
      const desk = async (kind: 'doctor' | 'clinic'): Promise<DeskView> => ({
        desk: await deskDay(db, deskPartnerOf(kind, id), dayOf(shownDay, today), now),
        today,
        other: kind === 'doctor' ? 'clinic' : 'doctor',
        ...(form?.has('phone') && form.has('name')
          ? {
              draft: {
                doctorId: idField(form, 'doctor'),
                clinicId: idField(form, 'clinic'),
                name: text(form, 'name'),
                phone: text(form, 'phone'),
                age: text(form, 'age'),
                gender: text(form, 'gender'),
              },
            }
          : {}),
      });
      if (role === 'doctor') {
        const practices = await doctorPractices(db, id, today);
        // A refused hours form belongs to one clinic among the doctor's practices. The typed days
        // travel with that clinic's id, so that they are shown at that practice and not at the
        // others.
        const clinicId = form ? idField(form, 'clinic') : null;
        const page = {
          name: await partnerName(db, 'doctors', id),
          services: await doctorServices(db, id),
          practices,
          desk: await desk('doctor'),
          outside: await bookingsOutsideHours(db, { doctorId: id }, today),
          audit: await auditEntries(db, { kind: 'doctor', id }),
          ...(form?.has('day0') && clinicId !== null ? { hoursDraft: { clinicId, days: weekFields(form) } } : {}),
        };
        // The data is loaded by now, and only the writing is left to the returned function.
        // `frame` is called in there because the title is put into words at that moment.
        return () => doctorPortal(frame(), page);
      }
      if (role === 'clinic') {
        // The account can point to a clinic for which no view comes back; the partner then sees
        // the same page as a doctor without a listing.
        const clinic = await clinicView(db, id);
        if (!clinic) return notLinked;
        const page = {
          clinic,
          practices: await clinicPractices(db, id),
          desk: await desk('clinic'),
          audit: await auditEntries(db, { kind: 'clinic', id }),
          // A refused practice form carries a doctor: its days are that practice's, not the clinic's.
          hoursDays: form?.has('doctor') ? placeWeekTexts(clinic.hours) : hoursDays(clinic.hours),
          refused: form,
        };
        return () => clinicPortal(frame(), page);
      }
      const shop = await shopPage(db, id);
      if (!shop) return notLinked;
      const page = {
        shop,
        orders: await orderLines(db, { shopId: id }),
        audit: await auditEntries(db, { kind: 'shop', id }),
        hoursDays: hoursDays(shop.shop.hours),
      };
      return () => shopPortal(frame(), page);
    };

    /**
     * The page of an account that manages no listing: a clinic or shop finds
     * its imported entry and claims it. `form` is a search (`name`, `place`),
     * or a refused claim, which keeps its search and note.
     */
    const unlinkedBody = async (
      partner: Partner,
      frame: () => DashboardFrame,
      form: URLSearchParams | null,
    ): Promise<() => Html> => {
      // Doctors have no claim to make here, so their page is fixed and nothing is loaded.
      if (role === 'doctor') return notLinked;
      const claims = await accountClaims(db, partner.account.id, role);
      let search: ClaimSearch | null = null;
      // Why a search was refused, written with the rest of the page in its language.
      let refusal: (() => string) | null = null;
      // The `name` field marks a search. A refused claim that carries its search along passes
      // through here too, and so gets its results back beside the draft.
      if (form?.has('name')) {
        const query = { name: text(form, 'name'), place: text(form, 'place') };
        try {
          search = { ...query, results: await findClaimable(db, role, query) };
        } catch (error) {
          // Only a refusal becomes text on the page; any other failure goes on to the server's
          // error handling.
          if (!(error instanceof Refused)) throw error;
          // The typed name and place stay in the search, with no results, so the person can
          // correct them instead of starting over.
          search = { ...query, results: [] };
          // Kept uncalled: it is a function that writes the text, and it runs in the returned
          // function below.
          refusal = error.text;
        }
      }
      const entryId = form ? idField(form, 'entry') : null;
      const draft = form && entryId !== null ? { draft: { entryId, note: text(form, 'note') } } : {};
      return () => {
        const shown = search && refusal ? { ...search, error: refusal() } : search;
        return claimPortal(frame(), { kind: role, claims, search: shown, ...draft });
      };
    };

    const portalPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      partner: Partner,
      note: DashboardFrame['note'],
      status = 200,
      form: URLSearchParams | null = null,
    ) => {
      const token = formToken(request, PORTAL_FORM_TOKENS);
      const frame = () => frameOf(token, note);
      // After a refused form the day comes from its fields, since the address of a POST names the
      // form and not the day. When the page is opened normally, it comes from the address.
      const shownDay = form ? text(form, 'day') : queryText(request, 'day');
      const body =
        partner.listingId === null
          ? await unlinkedBody(partner, frame, form)
          : await pageBody(partner.listingId, frame, form, shownDay);
      return sendHtml(reply, status, title, body);
    };

    // The earlier roles are spread in first: storing the new one alone would drop them, and after
    // the last pass only the last portal would be found.
    piecesOf.set(app, { ...piecesOf.get(app), [role]: { base, partnerOf, loginPage, portalPage } });

    app.get(loginPath, { preHandler: portalLimit }, async (request, reply) => {
      const mobile = queryText(request, 'mobile');
      const password = queryText(request, 'password');
      // Opened without either field, the address just shows the form. One filled field is enough
      // to count as a sign-in attempt and go through `checkLogin`.
      if (mobile === '' && password === '') return loginPage(reply, 200, null);
      return portalSignIn(request, reply, mobile, password);
    });
    // The handlers run in this order, so a post that `sameSiteForms` turns away does not reach the
    // limiter.
    app.post(loginPath, { preHandler: [sameSiteForms, portalLimit] }, async (request, reply) => {
      const form = formFields(request);
      return portalSignIn(request, reply, form.get('mobile') ?? '', form.get('password') ?? '');
    });

    app.get(base, async (request, reply) => {
      const partner = await partnerOf(request);
      if (!partner) return loginPage(reply, 200, () => msg('Please sign in.'));
      const done = queryText(request, 'done');
      const token = queryText(request, 'token');
      // The token comes from the address, which anyone can edit, so only one to six digits are put
      // into the sentence: `7` gives "token 7", while `7a` or `1234567` falls back to the plain
      // walk-in text. A `done` without a notice gives empty text, and the page then shows no note.
      const doneText =
        done === 'walkIn' && /^\d{1,6}$/.test(token)
          ? pageText(request, () => msg(str`Walk-in booked and marked arrived: token ${token}.`))
          : pageText(request, doneNotice(DONE, done) ?? (() => ''));
      return portalPage(request, reply, partner, doneText ? { done: doneText } : {});
    });

    // Shops take no appointments, so the printed day and the cancel step exist for the other two
    // only.
    if (role === 'doctor' || role === 'clinic') {
      const kind = role;
      // The printable day: the same day as the page, on a page of its own.
      app.get(`${base}print`, async (request, reply) => {
        const partner = await partnerOf(request);
        if (!partner) return loginPage(reply, 200, () => msg('Please sign in.'));
        // Without a listing there is no desk to print, so the partner's ordinary page is sent with
        // a 404.
        if (partner.listingId === null) return portalPage(request, reply, partner, {}, 404);
        const now = deps.clock();
        const day = dayOf(queryText(request, 'day'), indiaToday(now));
        const desk = await deskDay(db, deskPartnerOf(kind, partner.listingId), day, now);
        const name = await partnerName(db, kind === 'doctor' ? 'doctors' : 'clinics', partner.listingId);
        const other = kind === 'doctor' ? 'clinic' : 'doctor';
        return sendHtml(
          reply,
          200,
          () => `${name}: ${dayText(day)}`,
          () => deskPrintBody(name, desk, other),
          DESK_PRINT_STYLESHEET_PATH,
        );
      });
      // The step that names the appointment before it is cancelled.
      app.get(`${base}cancel`, async (request, reply) => {
        const partner = await partnerOf(request);
        if (!partner) return loginPage(reply, 200, () => msg('Please sign in.'));
        // The lookup is made for the signed-in partner's own desk, so the id in the address is not
        // enough to see someone else's appointment. An account without a listing skips the lookup
        // and gets the same 404.
        const booking =
          partner.listingId === null
            ? undefined
            : await deskAppointment(
                db,
                deskPartnerOf(kind, partner.listingId),
                idOf(queryText(request, 'booking').trim()),
              );
        if (!booking) {
          return portalPage(
            request,
            reply,
            partner,
            { error: pageText(request, () => msg('That appointment is not yours, or was cancelled already.')) },
            404,
          );
        }
        // Nothing is cancelled by this GET. The page carries a token for the form that follows,
        // and the POST to the same path does the work through `cancelAs`.
        const token = formToken(request, PORTAL_FORM_TOKENS);
        return sendHtml(reply, 200, title, () => cancelConfirmation(frameOf(token, {}), booking));
      });
    }

    // The order of the steps matters: session, then form token, then listing, and only then the
    // handler, so no handler has to repeat these checks.
    for (const [path, handler] of Object.entries(forms[role])) {
      app.post(`${base}${path}`, { preHandler: sameSiteForms }, async (request, reply) => {
        const partner = await partnerOf(request);
        if (!partner) return loginPage(reply, 401, () => msg('Please sign in again.'));
        const form = formFields(request);
        if (!formTokenOk(request, form.get('token') ?? '', PORTAL_FORM_TOKENS)) {
          request.log.warn('refused a portal form without its token');
          // The form is not passed on, so what was typed is dropped here, unlike after a refusal
          // by the domain below.
          return portalPage(request, reply, partner, { error: expiredFormNotice(request) }, 403);
        }
        if (partner.listingId === null) return portalPage(request, reply, partner, {}, 404);
        const now = deps.clock();
        try {
          const outcome = await handler({ partner, id: partner.listingId, form, request, now, today: indiaToday(now) });
          const query = new URLSearchParams(
            typeof outcome === 'string' ? { done: outcome } : { done: outcome.done, token: String(outcome.token) },
          );
          // A desk's form goes back to the day it was sent from.
          const day = text(form, 'day');
          // Only a valid day is copied into the address. A desk form sent from a day thus returns
          // `?done=marked&day=` with that day and jumps to the appointments, while a fees form
          // returns just `?done=fees`.
          if (isDay(day)) query.set('day', day);
          const back = `${base}?${query.toString()}${isDay(day) ? '#appointments' : ''}`;
          return reply.header('cache-control', 'no-store').redirect(back, 303);
        } catch (error) {
          // `Refused` is the domain's way to say no: it brings its own status and text, and the
          // form goes along so the page can keep the entries. Anything else is a real failure and
          // is thrown on, not shown as a refusal.
          if (!(error instanceof Refused)) throw error;
          return portalPage(request, reply, partner, { error: pageText(request, error.text) }, error.status, form);
        }
      });
    }

    // Asks for neither a live session nor the form token, so signing out also works from a page
    // whose token has expired.
    app.post(`${base}logout`, { preHandler: sameSiteForms }, async (request, reply) => {
      await stopSession(deps, request, reply, cookie);
      return reply.redirect(loginPath, 303);
    });
  }
};
