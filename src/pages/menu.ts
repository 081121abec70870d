// The Menu page: camera set-up, common start-up, then the main menu's start-up.
import "../screens/styles.css";
import { wireDetailForm } from "../bookings/detail-wiring.ts";
import { onCommonStartup, startPage } from "../shell/startup.ts";
import { onDeviceReadyMenu } from "../tasks/menu.ts";

onCommonStartup(wireDetailForm);
startPage({ before: [], after: [onDeviceReadyMenu] });
