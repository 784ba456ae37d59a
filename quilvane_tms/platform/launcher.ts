// Opens web pages, "tel:" links and other apps outside this one.

export interface UrlLauncher {
  /** Opens the URL in the app that handles it; false when nothing could open it. */
  open(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
  /** False where other installed apps cannot be told apart (a browser); true when absent. */
  readonly detectsApps?: boolean;
}

export class MemoryLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(
    public openable: (url: string) => boolean = () => true,
    public detectsApps = true,
  ) {}

  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
}
