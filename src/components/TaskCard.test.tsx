import { render, screen, within } from '@testing-library/react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { offerFacts } from '../trip/offerFacts';
import { TaskCard } from './TaskCard';

jest.mock('../platform');

const pickup = { latitude: 59.912, longitude: 10.7486, add: '4 Mill Street' };
const drop = { latitude: 59.9355, longitude: 10.7954, add: '9 Park Avenue' };
const entry = { estimate: 123.4, estimateDistance: 4249, carType: 'Economy', customer_name: 'Kari Nordmann' };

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

  test.each([
    ['estimate', 'task-estimate-b1', '4.2 km · Economy · Rider Kari'],
    ['estimateDistance', 'task-distance-b1', 'Economy · Rider Kari'],
    ['carType', 'task-car-b1', '4.2 km · Rider Kari'],
    ['customer_name', 'task-rider-b1', '4.2 km · Economy'],
  ])('without %s that figure alone is missing', async (field, gone, line) => {
    await card({ worth: offerFacts({ ...entry, [field]: undefined }) });
    expect(screen.queryByTestId(gone)).toBeNull();
    expect(screen.getByTestId('task-offer-b1')).toHaveTextContent(line);
  });

  test('an entry without any of them shows date and addresses only, no empty line', async () => {
    await card({ worth: offerFacts({}) });
    expect(screen.queryByTestId('task-estimate-b1')).toBeNull();
    expect(screen.queryByTestId('task-offer-b1')).toBeNull();
    expect(screen.getByTestId('task-pickup-b1')).toHaveTextContent('4 Mill Street');
  });
});

describe('the card map', () => {
  test('is fitted to pickup and drop; the pins have the dots’ colours and the addresses as titles', async () => {
    await card();
    const map = screen.getByTestId('task-map-b1');
    expect(map.props.fitToPoints.points).toEqual([
      { latitude: pickup.latitude, longitude: pickup.longitude },
      { latitude: drop.latitude, longitude: drop.longitude },
    ]);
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
    expect(map.props.fitToPoints).toEqual({
      points: [{ latitude: pickup.latitude, longitude: pickup.longitude }],
      openingSpan: { latitudeDelta: 0.5022, longitudeDelta: 0.1821 },
    });
    expect(within(map).queryByTestId('map-marker-drop')).toBeNull();
  });
});
