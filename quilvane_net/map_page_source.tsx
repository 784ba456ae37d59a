// The map page of the phone's web view. The bundle carries it as an asset file rather than as a
// 170 KB text in the script, which every start would pay for: it is read once, when the first map
// is shown. (A React Native module, like the map view that uses it.)
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

let page: string | null = null;
let loading: Promise<string> | null = null;

/** The page once it has been read; null before. */
export function loadedMapPage(): string | null {
  return page;
}

/** Reads the page from its asset file once; a failed read is tried again at the next call. */
export function loadMapPage(): Promise<string> {
  loading ??= (async () => {
    const asset = Asset.fromModule(require('./map_page.html') as number);
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error('the map page is not on the device');
    page = await new File(asset.localUri).text();
    return page;
  })().catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}
