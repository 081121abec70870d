// The Login page: common start-up, then the login and registration start-ups.
import "../screens/styles.css";
import { startPage } from "../shell/startup.ts";

startPage({ after: [] });
