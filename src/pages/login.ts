// The Login page: common start-up, then the login and registration start-ups.
import "../screens/styles.css";
import "../shell/look.ts";
import "../offline/register-worker.ts";
import { onDeviceReadyLogin } from "../account/login.ts";
import { onDeviceReadyRegister } from "../account/register.ts";
import { installShellRequests } from "../channel/shell-requests.ts";
import { startPage } from "../shell/startup.ts";

installShellRequests();
startPage({ after: [onDeviceReadyLogin, onDeviceReadyRegister] });
