// The phone's asset reading cannot run here: the asset module and the file are stood in for.
import { loadedMapPage, loadMapPage } from './map_page_source';

// Keeps the real loader under test even where the Jest setup mocks it.
jest.unmock('./map_page_source');

/**
 * The mock prefix lets the hoisted jest.mock factories refer to these outer variables.
 */
const mockReads: string[] = [];
let mockFailNext = false;
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      localUri: 'file:///bundle/map_page.html',
      downloadAsync: async () => {
        if (mockFailNext) {
          mockFailNext = false;
          throw new Error('no space left');
        }
      },
    }),
  },
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({
    text: async () => {
      mockReads.push(uri);
      return '<!DOCTYPE html><div id="map"></div>';
    },
  })),
}));

describe('the map page from its asset file', () => {
  it('is read once; a failed read is tried again at the next map', async () => {
    mockFailNext = true;
    await expect(loadMapPage()).rejects.toThrow('no space left');
    expect(loadedMapPage()).toBeNull();

    // The second call starts while the first is still pending, so both wait on one promise.
    const [a, b] = await Promise.all([loadMapPage(), loadMapPage()]);
    expect(a).toContain('<div id="map"></div>');
    expect(b).toBe(a);
    expect(await loadMapPage()).toBe(a);
    expect(loadedMapPage()).toBe(a);
    // Four calls leave one read: the first failed in downloadAsync before text() ran, the pair
    // shared one, and the last reused its result.
    expect(mockReads).toEqual(['file:///bundle/map_page.html']);
  });
});
