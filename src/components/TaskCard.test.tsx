/*
 * Renders the offer card against the mocked platform module and reads the result by test ID. The
 * first group follows booking figures through offerFacts into the card's text and checks that a
 * missing figure takes its own text away and nothing else. The second group reads the props handed
 * to the mocked map: which points it is fitted to, its pins, its label, and the change from still
 * picture to live map and back. Rendering and presses are awaited, so each expectation sees the
 * settled tree.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { offerFacts } from '../trip/offerFacts';
import { TaskCard } from './TaskCard';

// Jest lifts this call above the imports, so the card gets the mocked map, whose props and markers
// the tests below can read.
jest.mock('../platform');

const pickup = { latitude: 59.912, longitude: 10.7486, add: '4 Mill Street' };
const drop = { latitude: 59.9355, longitude: 10.7954, add: '9 Park Avenue' };
/**
 * Raw figures as a booking holds them. On the card 123.4 becomes kr123.40, 4249 becomes 4.2 km,
 * and of the name only the first word is shown.
 */
const entry = { estimate: 123.4, estimateDistance: 4249, carType: 'Economy', customer_name: 'Kari Nordmann' };

/**
 * The overrides are spread last, so a test states only the props it changes. An explicit null, as
 * for the drop, replaces the default too.
 */
const card = (props: Partial<Parameters<typeof TaskCard>[0]> = {}) =>
  render(
    <TaskCard
      id="b1"
      pickup={pickup}
      drop={drop}
      date="3/2/2026, 9:30:00 AM"
      worth={offerFacts(entry)}
      onIgnore={jest.fn()}
      onAccept={jest.fn()}
      {...props}
    />,
  );

describe('the offer card', () => {
  test('shows the fare, distance, car type and first name', async () => {
    await card();
    expect(screen.getByTestId('task-estimate-b1')).toHaveTextContent('kr123.40');
    expect(screen.getByTestId('task-offer-b1')).toHaveTextContent('4.2 km · Economy · Rider Kari');
  });

  // Each row names the field removed, the test ID that must go with it, and the offer line that is
  // left. The fare stands outside that line, so the first row expects the line whole.
  test.each([
    ['estimate', 'task-estimate-b1', '4.2 km · Economy · Rider Kari'],
    ['estimateDistance', 'task-distance-b1', 'Economy · Rider Kari'],
    ['carType', 'task-car-b1', '4.2 km · Rider Kari'],
    ['customer_name', 'task-rider-b1', '4.2 km · Economy'],
  ])('without %s that figure alone is missing', async (field, gone, line) => {
    // The computed key comes after the spread, so undefined replaces the value from entry.
    await card({ worth: offerFacts({ ...entry, [field]: undefined }) });
    expect(screen.queryByTestId(gone)).toBeNull();
    // A separator belongs to the figure after it, so without the distance the line starts at
    // Economy, with no dot in front.
    expect(screen.getByTestId('task-offer-b1')).toHaveTextContent(line);
  });

  test('an entry without any of them shows date and addresses only, no empty line', async () => {
    await card({ worth: offerFacts({}) });
    expect(screen.queryByTestId('task-estimate-b1')).toBeNull();
    // The line is not rendered at all when it has no figures, so no blank row is left behind.
    expect(screen.queryByTestId('task-offer-b1')).toBeNull();
    expect(screen.getByTestId('task-pickup-b1')).toHaveTextContent('4 Mill Street');
  });
});

describe('the card map', () => {
  test('is a still map fitted to pickup and drop; the pins have the dots’ colours and the addresses as titles', async () => {
    await card();
    const map = screen.getByTestId('task-map-b1');
    expect(map.props).toMatchObject({ still: true, accessibilityLabel: appStrings.a11y_map_pickup_drop });
    expect(map.props.fitToPoints.points).toEqual([
      { latitude: pickup.latitude, longitude: pickup.longitude },
      { latitude: drop.latitude, longitude: drop.longitude },
    ]);
    // The fit alone places the map; a starting region would be a second source for the same view.
    expect(map.props.initialRegion).toBeUndefined();
    expect(within(map).getByTestId('map-marker-pickup').props).toMatchObject({
      title: '4 Mill Street',
      description: appStrings.pickup_location,
      pinColor: colors.GREEN.default,
    });
    expect(within(map).getByTestId('map-marker-drop').props).toMatchObject({
      title: '9 Park Avenue',
      description: appStrings.drop_location,
      pinColor: colors.RED,
    });
  });

  test('with the drop unknown it shows the pickup alone at the opening span', async () => {
    await card({ drop: null });
    const map = screen.getByTestId('task-map-b1');
    // One point has no extent to fit, so the opening span sets how much is shown around it.
    expect(map.props.fitToPoints).toEqual({
      points: [{ latitude: pickup.latitude, longitude: pickup.longitude }],
      openingSpan: { latitudeDelta: 0.5022, longitudeDelta: 0.1821 },
    });
    expect(within(map).queryByTestId('map-marker-drop')).toBeNull();
  });

  test('pressed, it opens the live map of the same fit; closed, it is the still map again', async () => {
    await card();
    // Taken before the press, because afterwards the same test ID finds the live map.
    const still = screen.getByTestId('task-map-b1').props;
    await fireEvent.press(screen.getByRole('button', { name: appStrings.a11y_open_map }));
    const live = screen.getByTestId('task-map-b1');
    // The live map is given no still prop at all, hence undefined and not false.
    expect(live.props.still).toBeUndefined();
    expect(live.props.fitToPoints).toEqual(still.fitToPoints);
    expect(within(live).getByTestId('map-marker-pickup').props.title).toBe('4 Mill Street');
    expect(within(live).getByTestId('map-marker-drop').props.title).toBe('9 Park Avenue');
    expect(screen.queryByTestId('task-map-open-b1')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: appStrings.a11y_close_map }));
    expect(screen.getByTestId('task-map-b1').props.still).toBe(true);
    expect(screen.queryByTestId('task-map-close-b1')).toBeNull();
  });

  // The card takes an end as unknown only when it is null, so the pickup with NaN still counts and
  // the label names both ends.
  test.each([
    [
      'a pickup with a broken latitude',
      { latitude: Number.NaN, longitude: 10.7486, add: '4 Mill Street' },
      drop,
    ],
    ['no pickup, a drop', null, drop],
    ['neither end', null, null],
  ])('%s: the card is shown whole, with a map of what is known', async (_label, pickupAt, dropAt) => {
    await card({ pickup: pickupAt, drop: dropAt });
    expect(screen.getByTestId('task-accept-b1')).toBeTruthy();
    expect(screen.getByTestId('task-estimate-b1')).toHaveTextContent('kr123.40');
    const map = screen.queryByTestId('task-map-b1');
    // Only the last row has no drop. It has no pickup either, so there is no map to press and the
    // test ends here.
    if (!dropAt) return expect(map).toBeNull();
    expect(map?.props.accessibilityLabel).toBe(
      pickupAt ? appStrings.a11y_map_pickup_drop : appStrings.a11y_map_drop,
    );
    await fireEvent.press(screen.getByTestId('task-map-open-b1'));
    expect(screen.getByTestId('task-map-b1').props.still).toBeUndefined();
  });
});
