// Colour roles: screens name a role, never a raw value, so the palette can change in one place.
export const colors = {
  TRANSPARENT: 'transparent',
  WHITE: '#fff',
  BLACK: '#000',
  RED: 'red',
  SKY: '#1E81D3',
  DARK: '#070807',
  GREY: {
    default: '#243235',
    primary: '#f5f1f1',
    secondary: '#9b9b9b',
    btnPrimary: '#666666',
    btnSecondary: '#ababab',
    iconPrimary: '#c8c8c8',
    iconSecondary: '#3d3d3d',
    background: 'rgba(22,22,22,0.8)',
    Deep_Nobel: '#9f9f9f',
  },
  BLUE: {
    default: 'blue',
    secondary: '#007aff',
    dark: '#111b1e',
    sky: '#4a90e2',
  },
  YELLOW: {
    primary: '#fda33b',
    secondary: '#ffe446',
  },
  GREEN: {
    default: 'green',
    light: '#32db64',
  },
  // Fills under a white caption: a darker shade of the palette's red, sky blue and light green, whose
  // white captions reach only 4.0, 4.1 and 1.8 to 1 (a departure from the palette for the 4.5:1 that
  // text needs); these reach 5.7, 4.9 and 5.1.
  BUTTON: {
    red: '#d00000',
    sky: '#1a73c2',
    green: '#1a7f37',
  },
} as const;

/** The two ends of a ride wherever they are drawn: map pins and the dots beside the addresses. */
export const placeColors = { pickup: colors.GREEN.default, drop: colors.RED } as const;
