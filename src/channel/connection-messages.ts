// What a person is told when a request cannot reach the service: kept apart from the channel itself, so that
// a page that loads the channel later can say it when the channel cannot be loaded.
export const MSG_TIMEOUT = "Connection timed out, your Internet connection is too slow or could be down.";
export const MSG_UNKNOWN = "An unknown error occurred, Internet connection may be down, please try again.";
export const MSG_UNREACHABLE = "Unable to connect to the Pellimor server, Internet connection may be down. ";
