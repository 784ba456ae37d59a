// The text of a file the app carries as an asset, read from the device when it is needed rather
// than held in the script every start loads. The phone's only: the browser fetches its chunks.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** Reads the asset `module` (what `require` of the file gave); rejects when it cannot be read. */
export async function readAssetText(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`the asset ${asset.name} is not on the device`);
  return new File(asset.localUri).text();
}
