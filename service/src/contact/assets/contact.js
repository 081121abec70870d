// "End chat" shows "Closing..." in IDClosing; the app watches that element and then closes the window.
// Without this script the button posts the form, and the page comes back showing the same text.
// The app that opened this page lies on another origin and cannot read it, so the page tells it of its
// load and of the text in IDClosing (a text that is no secret, so any opener may hear it).
const endChat = document.getElementById("IDEndChat");
const closing = document.getElementById("IDClosing");
const tellApp = (message) => window.opener?.postMessage(message, "*");
const tellClosing = () => tellApp({ type: "element", id: "IDClosing", text: closing?.textContent ?? "" });
if (endChat && closing) {
  endChat.addEventListener("submit", (event) => {
    event.preventDefault();
    closing.textContent = "Closing...";
    tellClosing();
  });
}
tellClosing();
tellApp({ type: "loadstop" });
