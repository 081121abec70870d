// The Menu page: camera set-up, common start-up, then the main menu's start-up.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import { wireDetailForm } from "../bookings/detail-wiring.ts";
import { wireLocationScreen } from "../bookings/locations.ts";
import { wireReturnsScreen } from "../bookings/returns-wiring.ts";
import { onDeviceReadyMyScanner, wireScanButtons } from "../scanning/barcode-capture.ts";
import { registerScanRows } from "../scanning/scan-rows.ts";
import { wireSearchScreen } from "../scanning/search.ts";
import { wireWedgeScans } from "../scanning/wedge-scan.ts";
import { guardAgainstGhostTaps } from "../shell/ghost-taps.ts";
import { onCommonStartup, startPage } from "../shell/startup.ts";
import { wireCountAndPickScreens } from "../tasks/count-pick-wiring.ts";
import { onDeviceReadyMenu } from "../tasks/menu.ts";
import { wireMoveScreen } from "../tasks/move-wiring.ts";

onCommonStartup(wireDetailForm);
onCommonStartup(wireReturnsScreen);
onCommonStartup(wireLocationScreen);
onCommonStartup(wireMoveScreen);
onCommonStartup(wireCountAndPickScreens);
onCommonStartup(wireSearchScreen);
onCommonStartup(wireScanButtons);
onCommonStartup(registerScanRows);
onCommonStartup(wireWedgeScans);
onCommonStartup(guardAgainstGhostTaps);
startPage({ before: [onDeviceReadyMyScanner], after: [onDeviceReadyMenu] });
