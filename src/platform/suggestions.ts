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
  list.replaceChildren(
    ...[...new Set(texts.filter((text) => text !== ""))].map((text) => {
      const option = document.createElement("option");
      option.value = text;
      return option;
    }),
  );
  field.setAttribute("list", listId);
}
