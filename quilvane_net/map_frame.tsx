// The map view's box, shared by the phone and web renderers: it keeps the view's state, feeds the
// renderer its scene and camera moves, and draws the attribution and the empty notice on top.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ATTRIBUTION,
  DEFAULT_TILE_SERVER_URL,
  MAP_BACKGROUND,
  MapViewState,
  buildScene,
  configKey,
  tileUrlTemplate,
  tileUserAgent,
  type CameraMove,
  type MapScene,
  type MapViewConfig,
} from './map_logic';
import type { GeoPoint, MapAddressPoint, MapMarker, MapPolyline } from './map_types';
import { OsmGeocoder, type AddressGeocoder, type OsmGeocoderOptions } from './osm_geocoder';

export interface QuilvaneMapViewProps {
  /** Pins with known coordinates, drawn before the address pins. */
  markers?: readonly MapMarker[];
  /** Lines with known coordinates, drawn before the address routes. */
  polylines?: readonly MapPolyline[];
  /** Further points the camera keeps in view. */
  points?: readonly GeoPoint[];
  /** Pins to geocode. */
  addresses?: readonly MapAddressPoint[];
  /** Each entry is one route through address keys, in order. */
  addressRoutes?: readonly (readonly string[])[];
  /** Height of the map box in logical pixels. */
  height: number;
  /** Shown while nothing can be drawn. */
  emptyText: string;
  /**
   * After each address lookup: located count, unlocated count (those waiting included), and of
   * the unlocated the ones whose lookup has not ended yet.
   */
  onResolved?: (located: number, unlocated: number, pending: number) => void;
  /** The app's package name, sent with the phone's tile requests. */
  userAgentPackageName: string;
  /** Tile server: a base address or a full "{z}/{x}/{y}" template. */
  tileServerUrl?: string;
  /** The geocoder to use; by default one made at first use from `geocoderOptions`. */
  geocoder?: AddressGeocoder;
  geocoderOptions?: OsmGeocoderOptions;
  /** Pan and zoom gestures; on unless a screen turns them off. */
  interactive?: boolean;
  testID?: string;
}

export interface MapRendererHandle {
  moveCamera(move: CameraMove): void;
}

export interface MapRendererProps {
  scene: MapScene;
  tileUrl: string;
  userAgent: string;
  interactive: boolean;
  onPinTap: (index: number) => void;
  handleRef: RefObject<MapRendererHandle | null>;
  testID: string;
}

const NONE: readonly never[] = [];

function sameEntries(a: ReadonlyMap<string, GeoPoint>, b: ReadonlyMap<string, GeoPoint>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, p] of a) if (b.get(k) !== p) return false;
  return true;
}

export function MapFrame({
  renderer: Renderer,
  ...props
}: QuilvaneMapViewProps & { renderer: ComponentType<MapRendererProps> }) {
  const config: MapViewConfig = {
    markers: props.markers ?? NONE,
    polylines: props.polylines ?? NONE,
    points: props.points ?? NONE,
    addresses: props.addresses ?? NONE,
    addressRoutes: props.addressRoutes ?? NONE,
    onResolved: props.onResolved,
  };
  const cfgKey = configKey(config);
  const latest = useRef(props);
  const handleRef = useRef<MapRendererHandle | null>(null);
  const stateRef = useRef<MapViewState | null>(null);
  // What has been located, as of the last rebuild; the state object itself lives outside render.
  const [located, setLocated] = useState<ReadonlyMap<string, GeoPoint>>(() => new Map());

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const state = new MapViewState(config, {
      makeGeocoder: () =>
        latest.current.geocoder ?? new OsmGeocoder(latest.current.geocoderOptions),
      rebuild: () => setLocated(new Map(state.located)),
    });
    stateRef.current = state;
    void state.show();
    return () => {
      state.close();
      stateRef.current = null;
    };
    // One state per showing; later inputs arrive through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After every frame: the latest inputs. Equal content only refreshes the callbacks; a new
  // configuration drops the keys it no longer has and resolves again.
  useEffect(() => {
    stateRef.current?.update(config);
  });

  // Once the frame with changed points is drawn: move the camera.
  useEffect(() => {
    const state = stateRef.current;
    if (!state) return;
    if (!sameEntries(state.located, located)) {
      // Dropped keys: draw without them first; the fit follows that frame.
      setLocated(new Map(state.located));
      return;
    }
    const move = state.maybeFit();
    if (!move || state.closed) return;
    try {
      handleRef.current?.moveCamera(move);
    } catch {
      // The camera stays where it is.
    }
  }, [cfgKey, located]);

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const scene = useMemo(() => buildScene(config, located), [cfgKey, located]);
  const id = props.testID ?? 'quilvaneMap';
  const onPinTap = useCallback((index: number) => {
    stateRef.current?.markers()[index]?.onTap?.();
  }, []);

  return (
    <View style={[styles.box, { height: props.height }]} testID={id}>
      <Renderer
        scene={scene}
        tileUrl={tileUrlTemplate(props.tileServerUrl ?? DEFAULT_TILE_SERVER_URL)}
        userAgent={tileUserAgent(props.userAgentPackageName)}
        interactive={props.interactive ?? true}
        onPinTap={onPinTap}
        handleRef={handleRef}
        testID={`${id}.canvas`}
      />
      <View style={styles.attribution} testID={`${id}.attribution`}>
        <Text style={styles.attributionText}>{ATTRIBUTION}</Text>
      </View>
      {scene.showEmptyNotice ? (
        <View style={styles.band} testID={`${id}.emptyNotice`}>
          <Text style={styles.bandText}>{props.emptyText}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: MAP_BACKGROUND,
    position: 'relative',
  },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    paddingVertical: 1,
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderTopLeftRadius: 4,
    pointerEvents: 'none',
  },
  attributionText: { fontSize: 10, color: '#333333' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  bandText: { fontSize: 13, color: '#595959', textAlign: 'center' },
});
