// Plain suggestions under a text field, through the browser's own list.

/** Offers the texts as suggestions in the field, replacing any it had. */
export function offerSuggestions(field: HTMLInputElement, texts: readonly string[]): void {
  const listId = `${field.id}Suggestions`;
  let list = document.getElementById(listId);
  if (!list) {
    list = document.createElement("datalist");
    list.id = listId;
    field.after(list);
  }
  const offered = [...new Set(texts.filter((text) => text !== ""))];
  const shown = [...list.children].map((option) => (option as HTMLOptionElement).value);
  // A form that fills again offers the same texts: the list is left as it is, sparing the page the change.
  if (shown.length !== offered.length || shown.some((text, i) => text !== offered[i]))
    list.replaceChildren(
      ...offered.map((text) => {
        const option = document.createElement("option");
        option.value = text;
        return option;
      }),
    );
  field.setAttribute("list", listId);
}
