// The Menu page: camera set-up, common start-up, then the main menu's start-up. The screens other than the
// main menu are built when first needed; each one's wiring runs then.
import "../screens/styles.css";
import { wireLogout } from "../account/logout.ts";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import { wireDetailForm } from "../bookings/detail-wiring.ts";
import { wireLocationScreen } from "../bookings/locations.ts";
import { wireReturnsScreen } from "../bookings/returns-wiring.ts";
import { registerBookingTasks } from "../bookings/task-openers.ts";
import { installShellRequests } from "../channel/shell-requests.ts";
import { onDeviceReadyMyScanner, wireScanButtons } from "../scanning/barcode-capture.ts";
import { registerScanRows } from "../scanning/scan-rows.ts";
import { registerSearchTask, wireSearchScreen } from "../scanning/search.ts";
import { wireWedgeScans } from "../scanning/wedge-scan.ts";
import { guardAgainstGhostTaps } from "../shell/ghost-taps.ts";
import { onScreensBuilt } from "../shell/screens.ts";
import { onCommonStartup, startPage } from "../shell/startup.ts";
import { wireCountAndPickScreens } from "../tasks/count-pick-wiring.ts";
import { onDeviceReadyMenu } from "../tasks/menu.ts";
import { wireMoveScreen } from "../tasks/move-wiring.ts";

installShellRequests();
onCommonStartup(registerBookingTasks);
onCommonStartup(registerSearchTask);
onScreensBuilt(["MyStockItemDetail"], wireDetailForm);
onScreensBuilt(["MyStockReturns"], wireReturnsScreen);
onScreensBuilt(["MyLocationDetail"], wireLocationScreen);
onScreensBuilt(["MyMoveStock"], wireMoveScreen);
onScreensBuilt(["MySelectPicklist", "MyStockTake", "MyPicklistDetail"], wireCountAndPickScreens);
onScreensBuilt(["MyLookup"], wireSearchScreen);
onCommonStartup(wireScanButtons);
onCommonStartup(registerScanRows);
onCommonStartup(wireWedgeScans);
onCommonStartup(guardAgainstGhostTaps);
startPage({ before: [onDeviceReadyMyScanner], after: [onDeviceReadyMenu, wireLogout] });
