/*
 * Renders the background around one child and checks that the child is shown and that the host
 * image carries the packaged picture with resize mode cover.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { hostElement } from '../testing/hostElement';
import { Background } from './Background';

it('draws the packaged background under its children, cropped to cover', async () => {
  await render(
    <Background>
      <Text>Login</Text>
    </Background>,
  );
  expect(screen.getByText('Login')).toBeTruthy();
  const image = hostElement('Image');
  expect(image.props.resizeMode).toBe('cover');
  expect(image.props.source).toEqual(require('../../assets/images/background.png'));
});
