// The web map: Leaflet with raster tiles from the tile-address build setting.
import './leaflet.css';
import './mapControls.css';

import * as L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewInstance } from 'react-native';

import { appStrings } from '../../common/appStrings';
import { buildSettings } from '../../common/buildSettings';
import { log } from '../../common/log';
import { useLatest } from '../../common/useLatest';
import { MyLocationButton } from './MyLocationButton';
import { watchPosition } from '../location';
import { fitRegion, showKey, withOwnPosition } from './fitRegion';
import { fitOptions, markerIcon, ownPositionStyle, popupHtml, regionBounds, toLatLng } from './leafletParts';
import { FIT_EDGE_PADDING, type LatLng, type MapRegion, type MapViewProps } from './types';

// Where a map without a region opens: the whole world, as the phones' maps do.
const WORLD: MapRegion = { latitude: 20, longitude: 0, latitudeDelta: 120, longitudeDelta: 300 };

const LAND = '#ebe7df';

const hasSize = (el: HTMLElement) => el.clientWidth > 0 && el.clientHeight > 0;

type PendingView = { current: (() => void) | null };

// A view asked for while the map has no size yet (a screen still laid out) waits for one.
const applyView = (pending: PendingView, m: L.Map, apply: () => void) => {
  if (hasSize(m.getContainer())) apply();
  else pending.current = apply;
};

export function LeafletMap(props: MapViewProps) {
  const { style, testID, initialRegion, region, markers, polylines, fitTo, fitToPoints } = props;
  const { showsUserLocation, showsMyLocationButton = true, loadingEnabled } = props;
  const host = useRef<ViewInstance>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [loading, setLoading] = useState(false);
  const [own, setOwn] = useState<LatLng | null>(null);
  const pendingView = useRef<(() => void) | null>(null);
  const show = withOwnPosition(fitToPoints, showsUserLocation ? own : null);
  const fitted = show ? fitRegion(show.points, show.openingSpan) : null;
  // The effects below run on a change of their key only (screens build these props at every
  // render), and then read the props of that render.
  const now = useLatest({ initialRegion, region, markers, polylines, fitTo, show, fitted });

  useEffect(() => {
    const { fitted, region, initialRegion, show } = now.current;
    const el = host.current as unknown as HTMLElement;
    // Whole zoom steps: scaled tiles would show seams between them.
    const m = L.map(el, { zoomControl: false, attributionControl: true });
    // On the right edge, held at its middle by mapControls.css, beside the my-location button.
    L.control.zoom({ position: 'topright' }).addTo(m);
    // Tiles still loading or fading in show the land's colour, not Leaflet's grey.
    el.style.backgroundColor = LAND;
    // Leaflet's panes and controls stack by z-index; kept inside the map, they never cover a dialog.
    el.style.isolation = 'isolate';
    m.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    const start = fitted ?? region ?? initialRegion ?? WORLD;
    const padding = fitted ? (show?.edgePadding ?? FIT_EDGE_PADDING) : undefined;
    applyView(pendingView, m, () => m.fitBounds(regionBounds(start), fitOptions(padding, false)));
    const tiles = L.tileLayer(buildSettings.mapTilesUrl, {
      maxZoom: 19,
      attribution: buildSettings.mapTilesAttribution,
    });
    tiles.on('loading', () => setLoading(true));
    tiles.on('load', () => setLoading(false));
    tiles.on('tileerror', (e) => log.warn('map: tile not loaded', (e as L.TileErrorEvent).coords));
    tiles.addTo(m);
    const resized = new ResizeObserver(() => {
      m.invalidateSize({ animate: false });
      if (pendingView.current && hasSize(el)) {
        const apply = pendingView.current;
        pendingView.current = null;
        apply();
      }
    });
    resized.observe(el);
    setMap(m);
    return () => {
      resized.disconnect();
      m.remove();
    };
    // The map is made once; later prop changes are applied by the effects below.
  }, [now]);

  const regionKey = region
    ? `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}`
    : null;
  useEffect(() => {
    const { region, fitted } = now.current;
    if (!map || !region || fitted) return;
    applyView(pendingView, map, () => map.fitBounds(regionBounds(region), { animate: false }));
  }, [map, regionKey, now]);

  // The first fit is where the map opens (made with it); each later change of the points moves it.
  const fittedKey = showKey(fitted ? show : undefined);
  const openedOn = useRef(fittedKey);
  useEffect(() => {
    const { fitted, show } = now.current;
    if (!map || !fitted || fittedKey === openedOn.current) return;
    openedOn.current = '';
    const padding = show?.edgePadding ?? FIT_EDGE_PADDING;
    applyView(pendingView, map, () => map.fitBounds(regionBounds(fitted), fitOptions(padding, true)));
  }, [map, fittedKey, now]);

  const fitId = fitTo?.requestId;
  // Only a new request id asks for a new fit.
  useEffect(() => {
    const { fitTo } = now.current;
    if (!map || !fitTo || fitTo.points.length === 0) return;
    const bounds = L.latLngBounds(fitTo.points.map(toLatLng));
    applyView(pendingView, map, () =>
      map.fitBounds(bounds, fitOptions(fitTo.edgePadding, fitTo.animated ?? true)),
    );
  }, [map, fitId, now]);

  // Screens build these lists at every render: redraw only when their content changes.
  const markersKey = useMemo(() => JSON.stringify(markers ?? []), [markers]);
  useEffect(() => {
    const { markers } = now.current;
    if (!map) return undefined;
    const layer = L.layerGroup().addTo(map);
    for (const m of markers ?? []) {
      const marker = L.marker(toLatLng(m.coordinate), { icon: markerIcon(m), title: m.title ?? '' });
      const popup = popupHtml(m);
      if (popup) marker.bindPopup(popup);
      marker.addTo(layer);
      marker.getElement()?.setAttribute('data-testid', `map-marker-${m.id}`);
    }
    return () => void layer.remove();
  }, [map, markersKey, now]);

  const polylinesKey = useMemo(() => JSON.stringify(polylines ?? []), [polylines]);
  useEffect(() => {
    const { polylines } = now.current;
    if (!map) return undefined;
    const layer = L.layerGroup().addTo(map);
    for (const p of polylines ?? []) {
      const line = L.polyline(p.coordinates.map(toLatLng), {
        color: p.strokeColor ?? '#000000',
        weight: p.strokeWidth ?? 1,
      }).addTo(layer);
      line.getElement()?.setAttribute('data-testid', `map-polyline-${p.id}`);
    }
    return () => void layer.remove();
  }, [map, polylinesKey, now]);

  useEffect(() => {
    if (!showsUserLocation) return undefined;
    return watchPosition(
      (p) => setOwn({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => log.warn('map: own position unavailable', e.message),
    );
  }, [showsUserLocation]);

  useEffect(() => {
    if (!map || !own || !showsUserLocation) return undefined;
    const dot = L.circleMarker(toLatLng(own), ownPositionStyle).addTo(map);
    dot.getElement()?.setAttribute('data-testid', 'map-own-position');
    return () => void dot.remove();
  }, [map, own, showsUserLocation]);

  const toOwnPosition = () => {
    if (map && own) map.setView(toLatLng(own), Math.max(map.getZoom(), 15));
  };

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <View ref={host} style={StyleSheet.absoluteFill} />
      {loadingEnabled && loading ? (
        <View style={styles.loading} pointerEvents="none" testID="map-loading">
          <ActivityIndicator color="#606060" accessibilityLabel={appStrings.a11y_loading} />
        </View>
      ) : null}
      {showsUserLocation && showsMyLocationButton ? (
        <MyLocationButton style={styles.myLocation} known={own !== null} onPress={toOwnPosition} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: LAND },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  // Below the zoom buttons (two of 44 and their border, centred on the middle of the right edge).
  myLocation: { marginTop: 54, zIndex: 1000, boxShadow: '0 1px 4px rgba(0,0,0,0.3)' },
});
