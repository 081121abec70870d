// "End chat" shows "Closing..." in IDClosing; the app watches that element and then closes the window.
// Without this script the button posts the form, and the page comes back showing the same text.
const endChat = document.getElementById("IDEndChat");
const closing = document.getElementById("IDClosing");
if (endChat && closing) {
  endChat.addEventListener("submit", (event) => {
    event.preventDefault();
    closing.textContent = "Closing...";
  });
}
