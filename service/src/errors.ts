// The index of the service's refusals. The envelope's refusals, with their HTTP status, and the reply
// refusals that pages of several groups give are here; each group of request pages keeps the refusals only
// it gives beside its handlers, in these tables:
//
//   pages/account/replies.ts           ACCOUNT_REFUSALS   log-in, password reset, registration
//   pages/bookings/booking-refusals.ts BOOKING_REFUSALS   bookings in and out, and the stock moves they share
//   pages/returns/return-texts.ts      RETURN_REFUSALS
//   pages/locations/locations.ts       LOCATION_REFUSALS  shelf registration
//   pages/moves/move-texts.ts          MOVE_REFUSALS
//   pages/counts/count-texts.ts        COUNT_TEXTS        count refusals and answers
//   pages/picks/pick-texts.ts          PICK_TEXTS         pick-list refusals and answers
//   pages/reports/reports.ts           REPORT_REFUSALS
//   pages/signatures/delivery-notes.ts SIGNATURE_REFUSALS
//   contact/page.ts                    CONTACT_TEXTS      the contact page
//
// The texts are plain, for whoever reads them. Keep this list up to date when a table is added or moved.

export interface Refusal {
  status: number;
  text: string;
}

export const REFUSALS = {
  missingBody: { status: 400, text: "The request carries no form field d." },
  undecodableBody: { status: 400, text: "The form field d is not percent-encoded UTF-8 text." },
  nulInBody: { status: 400, text: "The form field d holds a NUL character, which no value may hold." },
  unreadableRequest: { status: 400, text: "The request could not be read." },
  wrongInstance: { status: 403, text: "The request header INSTANCE_IDS is missing or wrong." },
  unknownPage: { status: 404, text: "There is no such request page." },
  notFound: { status: 404, text: "Not found." },
  tooSlow: { status: 408, text: "The request came in too slowly." },
  bodyTooLarge: { status: 413, text: "The request body is too large." },
  notFormEncoded: { status: 415, text: "The request body must be application/x-www-form-urlencoded." },
  internal: { status: 500, text: "The service failed to handle the request." },
  busy: { status: 503, text: "The service is busy with this request already, please try again in a moment." },
  tooManyBodies: {
    status: 503,
    text: "The service is receiving too much at once, please try again in a moment.",
  },
  databaseUnavailable: {
    status: 503,
    text: "The service could not reach its database in time; nothing was done. Please try again in a moment.",
  },
} as const satisfies Record<string, Refusal>;

/**
 * Refusals that pages of several groups give as their reply text. They travel as a success response
 * because the app shows any reply it does not know as a message, as it stands.
 */
export const REPLY_REFUSALS = {
  incomplete: "The request is incomplete, please update the app and try again.",
  wrongUser: "This e-mail address does not belong to the account, please log in again.",
  // The same on every page for a missing, ended or expired session.
  noSession: "Your session on this device has ended, please log in again.",
  noDeviceName: "Please give this device a name of 1 to 255 characters in Settings first.",
  badIdempotencyKey: "The Idempotency-Key header must be 8 to 100 letters, digits, hyphens or underscores.",
  keyWithOtherValues:
    "This request was already sent with other values under the same Idempotency-Key; nothing was changed. Please try again.",
} as const;
