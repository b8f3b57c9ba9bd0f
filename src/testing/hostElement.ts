import { screen } from '@testing-library/react-native';

/** The one element of a native view type on the screen ('Modal', 'Image'), for what no query reaches. */
export function hostElement(type: string) {
  const found = screen.container.queryAll((node) => node.type === type);
  if (found.length !== 1) throw new Error(`${found.length} elements of type ${type} on the screen, not one`);
  return found[0];
}
