// The PreviewReports page: common start-up, then the preview's start-up.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import "../reports/reports.css";
import { onDeviceReadyPreviewReports } from "../reports/preview.ts";
import { startPage } from "../shell/startup.ts";

startPage({ after: [onDeviceReadyPreviewReports] });
