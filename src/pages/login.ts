// The Login page: common start-up, then the login and registration start-ups.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import { onDeviceReadyLogin } from "../account/login.ts";
import { onDeviceReadyRegister } from "../account/register.ts";
import { installShellRequestsOnDemand } from "../channel/on-demand.ts";
import { startPage } from "../shell/startup.ts";

installShellRequestsOnDemand();
startPage({ after: [onDeviceReadyLogin, onDeviceReadyRegister] });
