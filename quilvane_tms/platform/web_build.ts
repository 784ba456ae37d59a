// Newer builds of the web app: the service worker installs one beside the build in use, and the
// driver can ask whether one waits and take it. There is none on the phone.

export interface WebBuildUpdates {
  /** Whether a newer build is installed and waiting; null where no service worker runs. */
  waiting(): Promise<boolean | null>;
  /** Hands the page to the waiting build, which reloads it. */
  take(): Promise<void>;
}
