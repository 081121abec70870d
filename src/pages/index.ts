// The start page: "Please wait...", then the Login page at once. Its script is loaded async, so it runs as
// soon as it arrives, waiting for neither the rest of the markup nor the style sheet.
import "../screens/start-page.css";

// Its start-up is done once the Login page is asked for; the mark lets a measurement find that moment.
performance.mark("page-ready");
location.replace("Login.html");
