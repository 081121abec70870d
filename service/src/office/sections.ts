// Every back-office section's routes.
import type { OfficeRoute } from "./context.ts";
import { countRoutes } from "./counts-page.ts";
import { messageRoutes } from "./messages-page.ts";
import { noteRoutes } from "./notes-page.ts";
import { pickListRoutes } from "./picklists-page.ts";
import { productRoutes } from "./products-page.ts";
import { settingsRoutes } from "./settings-page.ts";
import { shelfRoutes } from "./shelves-page.ts";
import { stockRoutes } from "./stock-page.ts";
import { userRoutes } from "./users-page.ts";

export const officeRoutes: OfficeRoute[] = [
  ...userRoutes,
  ...settingsRoutes,
  ...productRoutes,
  ...shelfRoutes,
  ...stockRoutes,
  ...countRoutes,
  ...pickListRoutes,
  ...noteRoutes,
  ...messageRoutes,
];
