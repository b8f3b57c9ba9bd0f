import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * Which of the elements moved sideways while the animations that start now ran (fake timers on): the
 * form fields' shake. Give it the fields' wrappers (`<testID>-field`).
 */
export async function fieldsThatShook(testIDs: string[]): Promise<string[]> {
  const moved = new Set<string>();
  for (let t = 0; t < 500; t += 20) {
    await act(() => jest.advanceTimersByTime(20));
    for (const id of testIDs) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style) as {
        transform?: { translateX: number }[];
      };
      if ((style.transform?.[0]?.translateX ?? 0) !== 0) moved.add(id);
    }
  }
  return testIDs.filter((id) => moved.has(id));
}
