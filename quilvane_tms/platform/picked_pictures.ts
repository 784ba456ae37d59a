// Who still shows a picked picture: a count per URI over the whole page. In the browser a picked
// file stays in memory until its object URL is revoked, so the last screen to let go of one
// revokes it; a phone's picked file is a cached file the picker's own cleanup handles.

type Revoke = (uri: string) => void;

const revokeObjectUrl: Revoke = (uri) => {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
};

export class PictureHolds {
  private readonly counts = new Map<string, number>();

  constructor(private readonly revoke: Revoke = revokeObjectUrl) {}

  hold(uris: readonly string[]): void {
    for (const uri of uris) this.counts.set(uri, (this.counts.get(uri) ?? 0) + 1);
  }

  letGo(uris: readonly string[]): void {
    for (const uri of uris) {
      const left = (this.counts.get(uri) ?? 0) - 1;
      if (left > 0) {
        this.counts.set(uri, left);
      } else if (this.counts.delete(uri)) {
        this.revoke(uri);
      }
    }
  }

  /** How many holders `uri` has. */
  holders(uri: string): number {
    return this.counts.get(uri) ?? 0;
  }
}

/** The page's one set of holds. */
export const pictureHolds = new PictureHolds();
