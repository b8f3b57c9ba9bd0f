// The web's still map: the tiles of the fitted view laid out once as images, the pins on them by the
// same projection. No map instance, no listeners; a list of cards can show many of these.
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { buildSettings } from '../../common/buildSettings';
import { log } from '../../common/log';
import { fitRegion } from './fitRegion';
import { PIN_SIZE, pinSvg } from './pinMarkup';
import { placeIn, stillView, TILE_SIZE, tileUrl, type Size, type StillView } from './stillView';
import { FIT_EDGE_PADDING, type EdgePadding, type MapMarker, type MapViewProps } from './types';

const LAND = '#ebe7df';
const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

// The size the style gives, so that the first frame already has its tiles; a layout corrects it.
const styledSize = (style: StyleProp<ViewStyle>): Size | null => {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
};

export function StillTileMap(props: MapViewProps) {
  const { style, testID, markers, fitToPoints, region, initialRegion, accessibilityLabel } = props;
  const [box, setBox] = useState<Size | null>(() => styledSize(style));
  const fitted = fitToPoints ? fitRegion(fitToPoints.points, fitToPoints.openingSpan) : null;
  const shown = fitted ?? region ?? initialRegion ?? null;
  const padding = fitted ? (fitToPoints?.edgePadding ?? FIT_EDGE_PADDING) : NO_PADDING;
  const view = shown && box ? stillView(shown, box, padding) : null;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (
      !box ||
      Math.round(box.width) !== Math.round(width) ||
      Math.round(box.height) !== Math.round(height)
    ) {
      setBox({ width, height });
    }
  };
  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      onLayout={onLayout}
      pointerEvents="none"
      accessible={!!accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {view ? <Tiles view={view} /> : null}
      {view ? markers?.filter(placeable).map((m) => <Pin key={m.id} view={view} marker={m} />) : null}
      <Text style={styles.credit} numberOfLines={1}>
        {buildSettings.mapTilesAttribution}
      </Text>
    </View>
  );
}

function Tiles({ view }: { view: StillView }) {
  return view.tiles.map((t) => (
    <Image
      key={`${t.z}/${t.left}/${t.top}`}
      testID="map-tile"
      source={{ uri: tileUrl(buildSettings.mapTilesUrl, t) }}
      style={[styles.tile, { left: t.left, top: t.top }]}
      onError={() => log.warn('map: tile not loaded', { z: t.z, x: t.x, y: t.y })}
    />
  ));
}

const pinSource = (color: string | undefined): ImageSourcePropType => ({
  uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pinSvg(color))}`,
  ...PIN_SIZE,
});

// An image pin keeps the size its source gives (40 px square without one), as on the live map.
const imagePin = (
  image: ImageSourcePropType,
): { source: ImageSourcePropType; width: number; height: number } => {
  const one = Array.isArray(image) ? image[0] : image;
  const sized = typeof one === 'object' && one !== null ? one : {};
  return { source: one, width: sized.width ?? 40, height: sized.height ?? 40 };
};

// A pin of a record with a broken coordinate is left out, as the fit leaves out its point.
const placeable = (m: MapMarker): boolean =>
  Number.isFinite(m.coordinate?.latitude) && Number.isFinite(m.coordinate?.longitude);

// Standing on its bottom centre, like the live map's pins.
function Pin({ view, marker }: { view: StillView; marker: MapMarker }) {
  const at = placeIn(view, marker.coordinate);
  const pin = marker.image ? imagePin(marker.image) : { source: pinSource(marker.pinColor), ...PIN_SIZE };
  return (
    <Image
      testID={`map-marker-${marker.id}`}
      source={pin.source}
      accessibilityLabel={marker.title}
      style={[
        styles.pin,
        { left: at.x - pin.width / 2, top: at.y - pin.height, width: pin.width, height: pin.height },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: LAND },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  pin: { position: 'absolute' },
  credit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    maxWidth: '100%',
    paddingHorizontal: 4,
    fontSize: 10,
    color: '#333333',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
});
