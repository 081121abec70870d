// The main menu's tasks whose screens the bookings own.
import { registerTaskOpener } from "../shell/task-openers.ts";
import { loadDetail } from "./detail-form.ts";
import { openLocations } from "./locations.ts";
import { loadReturns } from "./returns.ts";

export function registerBookingTasks(): void {
  registerTaskOpener("cmdBookIn", loadDetail);
  registerTaskOpener("cmdBookOut", loadDetail);
  registerTaskOpener("cmdStockReturns", loadReturns);
  registerTaskOpener("cmdLocation", openLocations);
}
