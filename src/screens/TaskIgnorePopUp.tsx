import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `TaskListIgnorePopUp`; replaced by the real screen when it is built.
export function TaskListIgnorePopup() {
  return <PlaceholderScreen name="TaskListIgnorePopUp" />;
}
