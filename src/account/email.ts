// The e-mail rule shared by login, reset and registration.

const FORBIDDEN = /[!#$%^&*()=+/\\[\]{}':;?<>`~|]/;
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const ADDRESS = new RegExp(`^[A-Za-z0-9._-]+@${LABEL}(?:\\.${LABEL})*$`);

export function isEmail(text: string): boolean {
  return !FORBIDDEN.test(text) && ADDRESS.test(text);
}

/** 7 to 50 characters and an acceptable address. */
export function isValidLoginEmail(text: string): boolean {
  return text.length >= 7 && text.length <= 50 && isEmail(text);
}

export const MSG_INVALID_EMAIL = "Please enter a valid e-mail address";
export const TITLE_EMAIL = "E-Mail Address";
export const MSG_CONNECTION_PROBLEM = "Internet Connection Problem, please try again later.";
export const TITLE_CONNECTION = "Internet Connection";
