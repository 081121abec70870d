// Registering shelf locations.
import { myChangePage } from "../shell/navigation.ts";

export function openLocations(): void {
  myChangePage("#MyLocationDetail");
}
