// The Reports page: common start-up, then the report menu's start-up.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import "../reports/reports.css";
import { installShellRequests } from "../channel/shell-requests.ts";
import { onDeviceReadyReports } from "../reports/report-menu.ts";
import { startPage } from "../shell/startup.ts";

installShellRequests();
startPage({ after: [onDeviceReadyReports] });
