// The PreviewReports page: common start-up, then the preview's start-up.
import "../screens/styles.css";
import { startPage } from "../shell/startup.ts";

startPage({ after: [] });
