import type { AccessibilityRole } from 'react-native';

/**
 * What a Modal says to screen readers: a dialog and its name. The web's Modal drops its dialog role
 * while another one lies over it (an alert over the code dialog), leaving a bare `aria-modal`; the
 * role given here stays.
 */
export const dialogA11y = (label: string) => ({
  accessibilityLabel: label,
  accessibilityRole: 'dialog' as AccessibilityRole,
});
