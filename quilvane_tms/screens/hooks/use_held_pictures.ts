// A screen holds the pictures it shows or is about to send; the browser frees each once no screen
// holds it any more (a removed photo at once, the others when the last screen showing them goes).
import { useEffect, useRef } from 'react';

import { pictureHolds } from '../../platform/picked_pictures';

export function useHeldPictures(uris: readonly string[]): void {
  const held = useRef<readonly string[]>([]);
  useEffect(() => {
    // The new ones first: a picture in both lists never reaches no holder on the way.
    pictureHolds.hold(uris);
    pictureHolds.letGo(held.current);
    held.current = uris;
  }, [uris]);
  useEffect(() => () => pictureHolds.letGo(held.current), []);
}
