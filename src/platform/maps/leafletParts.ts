// Pieces of the web map that translate our props into Leaflet's terms.
import { Asset } from 'expo-asset';
import * as L from 'leaflet';
import type { ImageSourcePropType } from 'react-native';

import { pinSvg, PIN_SIZE } from './pinMarkup';
import type { EdgePadding, LatLng, MapMarker, MapRegion } from './types';

/**
 * Leaflet reads a pair as latitude first, then longitude.
 */
export const toLatLng = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// The region's span is what must be visible, as on the phones' maps.
export const regionBounds = (r: MapRegion): L.LatLngBounds =>
  L.latLngBounds(
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  );

/**
 * Leaflet's paddings are x before y, so left goes ahead of top: top 40 and left 10 become [10,
 * 40]. A missing padding counts as zero.
 */
export const fitOptions = (padding?: EdgePadding, animate = false): L.FitBoundsOptions => ({
  animate,
  paddingTopLeft: [padding?.left ?? 0, padding?.top ?? 0],
  paddingBottomRight: [padding?.right ?? 0, padding?.bottom ?? 0],
});

/**
 * Each special character becomes its numeric reference, so < turns into &#60;. One pass over the
 * text keeps the new ampersands from being escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Titles come from records other clients wrote: always text, never markup.
export const popupHtml = (m: MapMarker): string | null => {
  // Empty texts count as missing; null means there is nothing to put in a popup.
  if (!m.title && !m.description) return null;
  const title = m.title ? `<strong>${escapeHtml(m.title)}</strong>` : '';
  const description = m.description ? `<div>${escapeHtml(m.description)}</div>` : '';
  return `${title}${description}`;
};

/**
 * The anchor is the tip of the drop, at [13, 40] in the icon. The popup's offset counts from
 * there, so 34 up is 6 pixels below the pin's top.
 */
const pinIcon = (color: string | undefined): L.DivIcon =>
  L.divIcon({
    className: 'vantaro-map-pin',
    iconSize: [PIN_SIZE.width, PIN_SIZE.height],
    iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
    popupAnchor: [0, -34],
    html: pinSvg(color),
  });

type ImageFacts = { uri: string; width: number; height: number };

/**
 * Takes the first of a list. Bundled images are resolved through their asset, and a size that is
 * not known becomes 40. Null makes the caller draw the default pin.
 */
const imageFacts = (source: ImageSourcePropType): ImageFacts | null => {
  const one = Array.isArray(source) ? source[0] : source;
  if (typeof one === 'number' || typeof one === 'string') {
    const asset = Asset.fromModule(one);
    return { uri: asset.uri, width: asset.width ?? 40, height: asset.height ?? 40 };
  }
  if (one && typeof one === 'object' && 'uri' in one && typeof one.uri === 'string') {
    return { uri: one.uri, width: one.width ?? 40, height: one.height ?? 40 };
  }
  return null;
};

// An image pin stands on its bottom centre, like the default pin.
export const markerIcon = (m: MapMarker): L.Icon | L.DivIcon => {
  const image = m.image ? imageFacts(m.image) : null;
  if (!image) return pinIcon(m.pinColor);
  return L.icon({
    iconUrl: image.uri,
    iconSize: [image.width, image.height],
    iconAnchor: [image.width / 2, image.height],
    popupAnchor: [0, -image.height],
  });
};

/**
 * A circle marker's radius is in pixels, so the dot keeps its size at every zoom.
 */
export const ownPositionStyle: L.CircleMarkerOptions = {
  radius: 7,
  color: '#ffffff',
  weight: 2,
  fillColor: '#1a73e8',
  fillOpacity: 1,
};
