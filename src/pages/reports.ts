// The Reports page: common start-up, then the report menu's start-up.
import "../screens/styles.css";
import { startPage } from "../shell/startup.ts";

startPage({ after: [] });
