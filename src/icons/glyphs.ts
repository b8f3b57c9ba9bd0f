// Every icon the app draws, by icon font. When the app is bundled, each font is cut down to these glyphs
// (`scripts/iconFonts.js`, called from metro.config.js), and the icon components take only these names,
// so an icon missing here fails the type check instead of drawing nothing. The bundler reads this list
// when it starts: restart it after a change.
export const iconGlyphs = {
  Ionicons: [
    'arrow-back',
    'call',
    'camera',
    'car',
    'card',
    'chatbubble-ellipses',
    'chatbubbles',
    'chevron-forward',
    'close',
    'close-circle',
    'create-outline',
    'home',
    'information-circle',
    'lock-closed',
    'lock-open',
    'mail',
    'menu',
    'navigate',
    'notifications',
    'person',
    'person-add',
    'send',
    'star',
    'star-half',
    'star-outline',
    'time-outline',
    'wallet',
  ],
  FontAwesome: ['info', 'sign-out'],
  MaterialCommunityIcons: ['car-sports'],
  MaterialIcons: ['my-location'],
} as const;

export type IconFont = keyof typeof iconGlyphs;
export type IconName<F extends IconFont> = (typeof iconGlyphs)[F][number];
