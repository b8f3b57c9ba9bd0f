// The app's icon sets: the fonts of @expo/vector-icons, each with only the glyphs of `glyphs.ts`. Their
// glyph maps and font files are required here by their package paths; when bundling, metro.config.js
// hands over the cut-down copies instead (Jest loads the whole ones).
/* eslint-disable no-restricted-imports -- the one place the sets are made */
import createIconSet from '@expo/vector-icons/createIconSet';

import type { IconFont, IconName } from './glyphs';

type GlyphMap<F extends IconFont> = Record<IconName<F>, number>;

const iconSet = <F extends IconFont>(glyphMap: unknown, fontName: string, font: number) =>
  createIconSet(glyphMap as GlyphMap<F>, fontName, font);

export const Ionicons = iconSet<'Ionicons'>(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  'vantaro-ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const FontAwesome = iconSet<'FontAwesome'>(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  'vantaro-fontawesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const MaterialCommunityIcons = iconSet<'MaterialCommunityIcons'>(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  'vantaro-material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = iconSet<'MaterialIcons'>(
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  'vantaro-material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
