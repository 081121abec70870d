// Markup for the back-office pages. Every value put into a page goes through `html`, which escapes it
// unless it is markup made by `html` itself: a page cannot forget to escape a name, a barcode or a caption.
import { escapeHtml } from "../markup/escape.ts";

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = Markup | string | number | boolean | null | undefined | readonly Value[];

function render(value: Value): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  if (value === null || value === undefined || value === false || value === true) return "";
  return escapeHtml(value as string | number);
}

/** Markup from a template: the literal parts as written, every value escaped. */
export function html(parts: TemplateStringsArray, ...values: Value[]): Markup {
  let text = parts[0] ?? "";
  values.forEach((value, i) => {
    text += render(value) + (parts[i + 1] ?? "");
  });
  return new Markup(text);
}

/** What a form was given and what is wrong with it, field by field, to draw it again as it was typed. */
export interface FormState {
  values: Record<string, string>;
  errors: Record<string, string>;
}

export const emptyForm = (values: Record<string, string> = {}): FormState => ({ values, errors: {} });

export const hasErrors = (form: FormState) => Object.keys(form.errors).length > 0;

interface FieldOptions {
  type?: string;
  maxLength?: number;
  mandatory?: boolean;
  hint?: string;
  autocomplete?: string;
}

/** The error text next to a field; its id ties it to the field for screen readers. */
function errorOf(form: FormState, name: string): Markup {
  const error = form.errors[name];
  return error ? html`<p class="FieldError" id="${name}-error" role="alert">${error}</p>` : html``;
}

/** A labelled text field with its error beside it, holding what the person typed. */
export function textField(form: FormState, name: string, label: string, options: FieldOptions = {}): Markup {
  const error = form.errors[name];
  return html`<div class="FormRow${error ? " HasError" : ""}">
  <label for="f-${name}">${label}</label>
  <input id="f-${name}" name="${name}" type="${options.type ?? "text"}" value="${form.values[name] ?? ""}"${
    options.maxLength ? html` maxlength="${options.maxLength}"` : ""
  }${options.mandatory ? html` class="VerpligteVeld" required` : ""}${
    options.autocomplete ? html` autocomplete="${options.autocomplete}"` : ""
  }${error ? html` aria-invalid="true" aria-describedby="${name}-error"` : ""}>
  ${options.hint ? html`<p class="FieldHint">${options.hint}</p>` : ""}${errorOf(form, name)}
</div>`;
}

export function checkField(form: FormState, name: string, label: string, disabled = false): Markup {
  const checked = form.values[name] === "1";
  return html`<label class="CheckRow"><input type="checkbox" name="${name}" value="1"${checked ? html` checked` : ""}${
    disabled ? html` disabled` : ""
  }> <span>${label}</span></label>${errorOf(form, name)}`;
}

export function selectField(
  form: FormState,
  name: string,
  label: string,
  choices: ReadonlyArray<readonly [string, string]>,
): Markup {
  const chosen = form.values[name] ?? "";
  return html`<div class="FormRow">
  <label for="f-${name}">${label}</label>
  <select id="f-${name}" name="${name}">${choices.map(
    ([value, text]) =>
      html`<option value="${value}"${value === chosen ? html` selected` : ""}>${text}</option>`,
  )}</select>${errorOf(form, name)}
</div>`;
}

export function csrfInput(token: string): Markup {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

/** A one-button form: actions that change something are posts, never links. */
export function postButton(action: string, token: string, label: string, className = "btn"): Markup {
  return html`<form method="post" action="${action}" class="InlineForm">${csrfInput(token)}<button class="${className}">${label}</button></form>`;
}

export function notice(text: string | undefined, kind: "Done" | "Problem" = "Done"): Markup {
  return text ? html`<p class="Notice ${kind}" role="status">${text}</p>` : html``;
}

/** A date-time the service recorded (UTC ISO text), shown to the minute, saying that it is UTC. */
export function shownTime(iso: string | null | undefined): string {
  if (!iso) return "";
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}
