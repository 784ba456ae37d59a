import { act, render, screen, waitFor } from '@testing-library/react-native';

import { answers, fakeServices } from './geocoder_fakes';
import type { ToMapPage } from './map_bridge';
import { MapMarkerKind, type MapAddressPoint } from './map_types';
import { QuilvaneMapView } from './map_view';
import type { GeocoderHttpClient } from './osm_geocoder';
import { shownWebViews, type StandInWebView } from './web_view_stand_in';

// The web view exists only on a phone: the components project maps it to the recording stand-in.
jest.mock('react-native-webview', () => jest.requireActual('./web_view_stand_in'));

/**
 * Picks the newest web view, and is undefined before a render has shown one, so call it after
 * render.
 */
function webView(): StandInWebView {
  const shown = shownWebViews();
  return shown[shown.length - 1];
}

/** What the page has been sent so far. */
function sent(): ToMapPage[] {
  // The cast checks nothing at run time; the assertions on the messages do.
  return webView().received as ToMapPage[];
}

/**
 * Runs inside act so that state updates and effects set off by the message are finished before the
 * next assertion.
 */
function postFromPage(message: unknown) {
  act(() => webView().post(message));
}

/**
 * Keyed by the exact query text, with latitude first and longitude second, as strings. A query
 * that is not a key gets an empty Nominatim answer.
 */
const located: Record<string, [string, string]> = {
  '1 Mill Rd, Ontario, CA 91761': ['34.0633', '-117.6509'],
  '9 Dock St, Fontana, CA 92335': ['34.0922', '-117.435'],
};

function services() {
  return fakeServices({
    nominatim: (q) => (located[q] ? answers.nominatimHit(...located[q]) : answers.nominatimEmpty()),
  });
}

/**
 * Only the origin can carry a tap action, which lets one test compare a tappable pin with one that
 * is not.
 */
const shipment = (origin: string, destination: string, onTap?: () => void): MapAddressPoint[] => [
  { key: 's1:origin', address: origin, kind: MapMarkerKind.origin, label: '1', onTap },
  { key: 's1:destination', address: destination, kind: MapMarkerKind.destination, label: '1' },
];

describe('QuilvaneMapView on the phone', () => {
  it('shows the notice until a pin is drawn, then hands the page its settings, scene and camera once it is ready', async () => {
    const fake = services();
    const resolved: [number, number][] = [];
    render(
      <QuilvaneMapView
        height={380}
        emptyText="No locations to show"
        addresses={shipment('1 Mill Rd, Ontario, CA 91761', 'Nowhere Lane 5')}
        addressRoutes={[['s1:origin', 's1:destination']]}
        onResolved={(l, u) => resolved.push([l, u])}
        userAgentPackageName="com.quilvane.quilvane_tms"
        tileServerUrl="http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png"
        geocoderOptions={fake.geocoderOptions}
      />,
    );
    // Lookups are asynchronous, so right after the first render no pin exists and the notice must
    // be up.
    expect(screen.getByText('No locations to show')).toBeTruthy();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();

    // One address is in the table and the other is not, hence a count of 1 for both.
    await waitFor(() =>
      expect(resolved).toEqual([
        [1, 1],
        [1, 1],
      ]),
    );
    expect(screen.queryByTestId('quilvaneMap.emptyNotice')).toBeNull();
    // Nothing reaches the page before it says it is ready.
    expect(sent()).toEqual([]);

    postFromPage({ type: 'ready' });
    // Comparing the whole list fixes the order (settings, scene, camera) and rules out extra
    // messages. The route has only one located end, so no line is drawn, and a single pin is
    // centred at zoom 12 instead of fitted.
    expect(sent()).toEqual([
      { type: 'init', tileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', interactive: true },
      {
        type: 'scene',
        scene: {
          pins: [
            {
              index: 0,
              lat: 34.0633,
              lng: -117.6509,
              kind: 'origin',
              label: '1',
              caption: null,
              tappable: false,
              dx: 0,
              dy: 0,
            },
          ],
          lines: [],
          showEmptyNotice: false,
        },
      },
      { type: 'camera', move: { kind: 'center', lat: 34.0633, lng: -117.6509, zoom: 12 } },
    ]);
  });

  it('sends tiles with a User-Agent naming the package, from a page that loads nothing from the network', () => {
    render(
      <QuilvaneMapView
        height={260}
        emptyText="—"
        userAgentPackageName="com.quilvane.quilvane_tms"
      />,
    );

    expect(webView().props.userAgent).toMatch(/\(com\.quilvane\.quilvane_tms\)$/);
    const html = (webView().props.source as { html: string }).html;
    expect(html).toContain('<div id="map"></div>');
    // A script with src or a link with href would need the network, so both must be absent from
    // the page text.
    expect(html).not.toMatch(/<script[^>]*\ssrc=|<link[^>]*\shref=/i);
  });

  it('runs the tap action of the pin the page reports', async () => {
    const taps: string[] = [];
    render(
      <QuilvaneMapView
        height={240}
        emptyText="—"
        addresses={shipment('1 Mill Rd, Ontario, CA 91761', '9 Dock St, Fontana, CA 92335', () =>
          taps.push('origin'),
        )}
        addressRoutes={[['s1:origin', 's1:destination']]}
        userAgentPackageName="com.quilvane.quilvane_tms"
        geocoderOptions={services().geocoderOptions}
      />,
    );
    // Ready is posted before the lookups finish, so later scenes arrive as live updates and not as
    // a replay. A line needs both ends located, which makes it the signal to wait for.
    postFromPage({ type: 'ready' });
    await waitFor(() =>
      expect(sent().some((m) => m.type === 'scene' && m.scene.lines.length === 1)).toBe(true),
    );
    const lastScene = sent()
      .filter((m) => m.type === 'scene')
      .pop();
    expect(lastScene?.type === 'scene' && lastScene.scene.pins.map((p) => p.tappable)).toEqual([
      true,
      false,
    ]);
    // Two located pins are framed with a fit move, unlike the centre move for a single pin.
    expect(
      sent()
        .filter((m) => m.type === 'camera')
        .pop(),
    ).toMatchObject({
      move: { kind: 'fit', padding: 42 },
    });

    // Index 0 has an action, index 1 has none and index 7 is beyond the two pins. The last two
    // must do nothing and must not throw.
    postFromPage({ type: 'tap', index: 0 });
    postFromPage({ type: 'tap', index: 1 });
    postFromPage({ type: 'tap', index: 7 });
    expect(taps).toEqual(['origin']);
  });

  it('makes no report once removed while a lookup is still out', async () => {
    let answer!: () => void;
    // Leaves the request open until the test calls answer, which is assigned only once a request
    // has been made.
    const held: GeocoderHttpClient = () =>
      new Promise((resolve) => {
        answer = () =>
          resolve({ status: 200, text: async () => '[{"lat":"34.1","lon":"-117.6"}]' });
      });
    const resolved: unknown[] = [];
    const view = render(
      <QuilvaneMapView
        height={240}
        emptyText="—"
        addresses={shipment('12 Held Rd, Upland, CA 91786', '13 Held Rd, Upland, CA 91786')}
        onResolved={(...counts) => resolved.push(counts)}
        userAgentPackageName="com.quilvane.quilvane_tms"
        geocoderOptions={{ ...services().geocoderOptions, httpClient: held }}
      />,
    );
    // Waiting here proves that a lookup is really out; unmounting earlier would let the test pass
    // without testing anything.
    await waitFor(() => expect(answer).toBeDefined());
    view.unmount();
    // The async act lets the promise steps after the answer run, so a late report would be seen
    // below.
    await act(async () => answer());
    expect(resolved).toEqual([]);
  });
});
