// The Menu page: camera set-up, common start-up, then the main menu's start-up.
import "../screens/styles.css";
import { startPage } from "../shell/startup.ts";
import { onDeviceReadyMenu } from "../tasks/menu.ts";

startPage({ before: [], after: [onDeviceReadyMenu] });
