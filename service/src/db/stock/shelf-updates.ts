// Registering a shelf from the locations screen: a new shelf, or new names for one the company has.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** The room and name of an existing shelf; undefined leaves that part as it is. */
export interface ShelfNames {
  roomId?: number | null;
  name?: string;
}

export async function renameShelf(db: Db, shelfId: number, names: ShelfNames): Promise<void> {
  if (names.roomId !== undefined)
    await statement<[number | null, number]>(db, "UPDATE shelves SET room_id = $1 WHERE id = $2").run(
      names.roomId,
      shelfId,
    );
  if (names.name !== undefined)
    await statement<[string, number]>(db, "UPDATE shelves SET name = $1 WHERE id = $2").run(
      names.name,
      shelfId,
    );
}
