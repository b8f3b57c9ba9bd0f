// The web's still map: tiles of the tile server laid out as images, pins on them. Where a pin stands is
// read back through the tile under it (its address and the pixel within), so the check does not lean on
// the projection the map itself uses.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appStrings } from '../../common/appStrings';
import { buildSettings } from '../../common/buildSettings';
import { StillTileMap } from './StillTileMap';
import type { MapViewProps } from './types';

const pickup = { latitude: 59.912, longitude: 10.7486 };
const drop = { latitude: 59.9355, longitude: 10.7954 };
const openingSpan = { latitudeDelta: 0.5022, longitudeDelta: 0.1821 };
const BOX = { width: 390, height: 150 };

const props = (overrides: Partial<MapViewProps> = {}): MapViewProps => ({
  testID: 'map',
  style: BOX,
  still: true,
  accessibilityLabel: appStrings.a11y_map_pickup_drop,
  fitToPoints: { points: [pickup, drop], openingSpan },
  markers: [
    { id: 'pickup', coordinate: pickup, title: '4 Mill Street', pinColor: '#00aa00' },
    { id: 'drop', coordinate: drop, title: '9 Park Avenue', pinColor: '#dd0000' },
  ],
  ...overrides,
});

const box = (testID: string) => {
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { left, top, width, height };
};

type Tile = { z: number; x: number; y: number; left: number; top: number };
const tiles = (): Tile[] =>
  screen.getAllByTestId('map-tile').map((img) => {
    const uri: string = img.props.source.uri;
    const [z, x, y] = uri.split('/tiles/')[1].replace('.svg', '').split('/').map(Number);
    const { left, top } = StyleSheet.flatten(img.props.style);
    return { z, x, y, left, top };
  });

// The place on earth at a pixel of the box, through the tile drawn there (standard tile scheme).
function placeAt(px: number, py: number) {
  const tile = tiles().find((t) => px >= t.left && px < t.left + 256 && py >= t.top && py < t.top + 256);
  if (!tile) throw new Error(`no tile under ${px},${py}`);
  const n = 2 ** tile.z;
  const wx = tile.x + (px - tile.left) / 256;
  const wy = tile.y + (py - tile.top) / 256;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / n))) * 180) / Math.PI,
    longitude: (wx / n) * 360 - 180,
    // one pixel in degrees, east-west, at this zoom
    pixel: 360 / (n * 256),
  };
}

// A pin stands on its bottom centre: the tip is the place.
function expectPinOn(id: string, at: { latitude: number; longitude: number }, size = BOX) {
  const pin = box(`map-marker-${id}`);
  const tip = { x: pin.left + pin.width / 2, y: pin.top + pin.height };
  expect(tip.x).toBeGreaterThanOrEqual(0);
  expect(tip.x).toBeLessThanOrEqual(size.width);
  expect(pin.top).toBeGreaterThanOrEqual(0);
  expect(tip.y).toBeLessThanOrEqual(size.height);
  const place = placeAt(tip.x, tip.y);
  expect(Math.abs(place.longitude - at.longitude)).toBeLessThanOrEqual(place.pixel);
  expect(Math.abs(place.latitude - at.latitude)).toBeLessThanOrEqual(place.pixel);
}

test('the tiles of the fitted view come from the tile server, with each pin on its place', async () => {
  await render(<StillTileMap {...props()} />);
  const shown = tiles();
  expect(shown.length).toBeGreaterThan(0);
  expect(new Set(shown.map((t) => t.z)).size).toBe(1);
  // fitted to a 2.6 km ride: far closer than the opening span (zoom 8) would show
  expect(shown[0].z).toBeGreaterThanOrEqual(11);
  const [first] = screen.getAllByTestId('map-tile');
  expect(first.props.source.uri).toBe(
    buildSettings.mapTilesUrl
      .replace('{z}', String(shown[0].z))
      .replace('{x}', String(shown[0].x))
      .replace('{y}', String(shown[0].y)),
  );
  expectPinOn('pickup', pickup);
  expectPinOn('drop', drop);
  expect(screen.getByTestId('map-marker-pickup').props.accessibilityLabel).toBe('4 Mill Street');
  // the map is one picture for screen readers, and takes no touches: the press is its holder's
  const map = screen.getByTestId('map');
  expect(map.props).toMatchObject({
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: appStrings.a11y_map_pickup_drop,
    pointerEvents: 'none',
  });
  expect(screen.getByText(buildSettings.mapTilesAttribution)).toBeTruthy();
});

test('laid out at another size, it lays its tiles out again and the pins stay on their places', async () => {
  await render(<StillTileMap {...props({ style: { height: 150 } })} />);
  // without a size from the style, nothing is drawn until the layout gives one
  expect(screen.queryAllByTestId('map-tile')).toHaveLength(0);
  const narrow = { width: 320, height: 150 };
  await fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...narrow } },
  });
  expect(tiles().every((t) => t.left < narrow.width && t.top < narrow.height)).toBe(true);
  expectPinOn('pickup', pickup, narrow);
  expectPinOn('drop', drop, narrow);
});

test('a point without usable coordinates is left out: the other end shows at the opening span', async () => {
  const broken = { latitude: Number.NaN, longitude: 10.7 };
  await render(
    <StillTileMap
      {...props({
        fitToPoints: { points: [broken, drop], openingSpan },
        markers: [
          { id: 'pickup', coordinate: broken },
          { id: 'drop', coordinate: drop },
        ],
      })}
    />,
  );
  expect(screen.queryByTestId('map-marker-pickup')).toBeNull();
  expectPinOn('drop', drop);
  // the opening span is half a degree north-south: a far wider view than the ride's
  expect(tiles()[0].z).toBeLessThanOrEqual(9);
});

test('with no usable point it shows the land alone, and a tile that fails says so in the log', async () => {
  const view = await render(<StillTileMap {...props({ fitToPoints: { points: [], openingSpan } })} />);
  expect(screen.queryAllByTestId('map-tile')).toHaveLength(0);
  expect(screen.queryByTestId('map-marker-drop')).toBeNull();

  await view.rerender(<StillTileMap {...props()} />);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await fireEvent(screen.getAllByTestId('map-tile')[0], 'error', { nativeEvent: { error: 'HTTP 500' } });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('map: tile not loaded'), expect.anything());
  } finally {
    warn.mockRestore();
  }
});
