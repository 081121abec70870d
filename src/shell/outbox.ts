// The two requests the shell sends itself: the error report and the usage ping. They go through the request
// channel, which sits above the shell and is built on it, so the channel hands its sender over when a page
// starts (`installShellRequests` in channel/shell-requests.ts) and the shell imports nothing above it.

export interface ShellRequests {
  /** Sends an error report; nothing waits for its reply. */
  errorReport(report: string): void;
  /** Tells the service that the device is in use. */
  usagePing(id: string): void;
}

/** Until the channel is handed over, a report is only written to the console and a ping is dropped. */
let requests: ShellRequests = {
  errorReport: (report) => console.error(report),
  usagePing: () => {},
};

export function useShellRequests(channel: ShellRequests): void {
  requests = channel;
}

export function shellRequests(): ShellRequests {
  return requests;
}
