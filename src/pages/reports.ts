// The Reports page: common start-up, then the report menu's start-up.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import "../reports/reports.css";
import { onDeviceReadyReports } from "../reports/report-menu.ts";
import { startPage } from "../shell/startup.ts";

startPage({ after: [onDeviceReadyReports] });
