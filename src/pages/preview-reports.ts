// The PreviewReports page: common start-up, then the preview's start-up.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import "../reports/reports.css";
import { installShellRequests } from "../channel/shell-requests.ts";
import { onDeviceReadyPreviewReports } from "../reports/preview.ts";
import { startPage } from "../shell/startup.ts";

installShellRequests();
startPage({ after: [onDeviceReadyPreviewReports] });
