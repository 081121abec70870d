// The start page: "Please wait...", then the Login page at once.
import "../screens/styles.css";

// Its start-up is done once the Login page is asked for; the mark lets a measurement find that moment.
performance.mark("page-ready");
location.replace("Login.html");
