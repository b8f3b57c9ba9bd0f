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
} as const;
