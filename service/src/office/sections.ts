// Every back-office section's routes.
import type { OfficeRoute } from "./context.ts";
import { userRoutes } from "./users-page.ts";

export const officeRoutes: OfficeRoute[] = [...userRoutes];
