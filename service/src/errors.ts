// Every refusal the service gives, with its HTTP status. The texts are plain, for whoever reads them.

export interface Refusal {
  status: number;
  text: string;
}

export const REFUSALS = {
  missingBody: { status: 400, text: "The request carries no form field d." },
  undecodableBody: { status: 400, text: "The form field d is not percent-encoded UTF-8 text." },
  unreadableRequest: { status: 400, text: "The request could not be read." },
  wrongInstance: { status: 403, text: "The request header INSTANCE_IDS is missing or wrong." },
  unknownPage: { status: 404, text: "There is no such request page." },
  notFound: { status: 404, text: "Not found." },
  tooSlow: { status: 408, text: "The request came in too slowly." },
  bodyTooLarge: { status: 413, text: "The request body is too large." },
  notFormEncoded: { status: 415, text: "The request body must be application/x-www-form-urlencoded." },
  internal: { status: 500, text: "The service failed to handle the request." },
} as const satisfies Record<string, Refusal>;

/**
 * Refusals that pages of several groups give as their reply text. They travel as a success response
 * because the app shows any reply it does not know as a message, as it stands.
 */
export const REPLY_REFUSALS = {
  incomplete: "The request is incomplete, please update the app and try again.",
  wrongUser: "This e-mail address does not belong to the account, please log in again.",
  // The same on every page for a missing, ended or expired session, and for a cookie of another device.
  noSession: "Your session on this device has ended, please log in again.",
  noDeviceName: "Please give this device a name of 1 to 255 characters in Settings first.",
} as const;
