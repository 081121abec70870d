// The single-column choosers of the count and pick-list screens: their entries name a room as
// "[id] - name", where id 0 stands for the shelves of no room. A device sends the whole entry back as the
// chooser's value and shows the name after "] - ".

/** A chooser lists every entry for this term. */
export const LIST_ALL_TERM = "x";
export const NO_ROOM_NAME = "No Room";

export interface ChooserRoom {
  id: number;
  name: string;
}

export function roomLabel(room: ChooserRoom): string {
  return room.id === 0 ? NO_ROOM_NAME : room.name;
}

export function roomEntry(room: ChooserRoom): string {
  return `[${room.id}] - ${roomLabel(room)}`;
}

/** The room id at the start of a chooser value, when it has the form "[id] - ...". */
export function roomIdOf(value: string): number | undefined {
  const match = /^\[(\d+)\] - /.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** The room of the rooms that a name names (any letter case). */
export function roomNamed<R extends ChooserRoom>(rooms: readonly R[], name: string): R | undefined {
  const wanted = name.toLowerCase();
  return rooms.find((room) => roomLabel(room).toLowerCase() === wanted);
}

/** The entries that a typed term picks out; the list-all term picks all. */
export function entriesFor(entries: readonly string[], term: string): string[] {
  if (term === LIST_ALL_TERM) return [...entries];
  const wanted = term.toLowerCase();
  return entries.filter((entry) => entry.toLowerCase().includes(wanted));
}
