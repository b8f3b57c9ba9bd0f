/*
 * Renders the About page against a test backend and checks what it shows when the `About_Us` node
 * is complete, changed while open, absent, malformed or not a record at all. The driver signs in
 * once, and the node is removed before each test, so a test that writes nothing starts with no
 * record. A test usually writes the node, renders the page and waits with `findBy` for a value
 * from the database before it checks the other rows.
 */
import { screen } from '@testing-library/react-native';

import { paths } from '../schema';
import { renderScreen, screenBackend } from '../testing';
import { AboutPage, aboutParagraph } from './About';

jest.mock('../platform'); // the fake device services

const backend = screenBackend();
beforeAll(() => backend.signInDriver());
beforeEach(() => backend.remove(paths.about()));

test('shows the live About content and follows a phone change', async () => {
  await backend.write(paths.about(), {
    heading: 'Vantaro takes you there',
    email: 'hi@vantaro.test',
    phone: '4722334455',
  });
  await renderScreen(AboutPage);
  expect(await screen.findByText('Vantaro takes you there')).toBeTruthy();
  expect(screen.getByText('Email hi@vantaro.test')).toBeTruthy();
  expect(screen.getByText('Phone : 4722334455')).toBeTruthy();

  await backend.update(paths.about(), { phone: '4799887766' });
  expect(await screen.findByText('Phone : 4799887766')).toBeTruthy();
  expect(screen.getByText('Email hi@vantaro.test')).toBeTruthy();
});

test('without About_Us: title, paragraph, contact title and bare labels, no heading', async () => {
  await renderScreen(AboutPage);
  expect(screen.getByText('About Us')).toBeTruthy();
  expect(screen.getByText(aboutParagraph)).toBeTruthy();
  expect(screen.getByText('Contact Details')).toBeTruthy();
  // The label and the value form one string, so an empty email leaves `Email` with its trailing
  // space. Comparing `children` checks that space exactly.
  expect(screen.getByTestId('about-email').props.children).toBe('Email ');
  expect(screen.getByTestId('about-phone').props.children).toBe('Phone : ');
  expect(screen.queryByTestId('about-heading')).toBeNull();
});

test('the paragraph: five sentences of about 370 characters naming Vantaro', () => {
  // A sentence end is a mark followed by white space or the end of the text, so the pieces of the
  // paragraph must keep the space between sentences.
  expect(aboutParagraph.match(/[.!?](\s|$)/g)).toHaveLength(5);
  expect(aboutParagraph.length).toBeGreaterThan(350);
  expect(aboutParagraph.length).toBeLessThan(390);
  expect(aboutParagraph.match(/Vantaro/g)!.length).toBeGreaterThan(2);
});

// In both rows the phone is the only usable field, so its text shows that the record has arrived.
// An empty email row or an absent heading proves nothing by itself, since both look the same
// before the data comes.
test.each([
  [
    'fields of the wrong type',
    { heading: { text: 'x' }, email: ['a@b.c'], phone: 4722334455 },
    'Phone : 4722334455',
  ],
  ['null fields', { heading: null, email: null, phone: 'only the phone' }, 'Phone : only the phone'],
])('a record with %s shows what it can and writes nothing', async (_label, about, phoneRow) => {
  await backend.write(paths.about(), about);
  // Read back before rendering, so that the last check compares with what the database kept and
  // not with the literal that was written.
  const stored = await backend.read(paths.about());
  await renderScreen(AboutPage);
  expect(await screen.findByText(phoneRow)).toBeTruthy();
  expect(screen.getByTestId('about-email').props.children).toBe('Email ');
  expect(screen.queryByTestId('about-heading')).toBeNull();
  expect(await backend.read(paths.about())).toEqual(stored);
});

test('a value that is not a record (a text) changes nothing', async () => {
  await backend.write(paths.about(), 'About us');
  await renderScreen(AboutPage);
  // The valid record follows the text on the same open page, so `Phone : 1` shows that the page
  // still listens after a value it could not use.
  await backend.write(paths.about(), { phone: '1' });
  expect(await screen.findByText('Phone : 1')).toBeTruthy();
});
