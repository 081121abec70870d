// The start page: "Please wait...", then the Login page at once.
import "../screens/styles.css";

location.replace("Login.html");
