// The default map pin of the web maps, a coloured drop with a white centre, standing on its bottom centre.
import { DEFAULT_PIN_COLOR } from './types';

export const PIN_SIZE = { width: 26, height: 40 };

// Only a colour goes into the pin's markup; anything else falls back to the default colour.
const safeColor = (color: string | undefined): string =>
  color && /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i.test(color) ? color : DEFAULT_PIN_COLOR;

export const pinSvg = (color: string | undefined): string =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="40" viewBox="0 0 26 40">' +
  `<path d="M13 0C5.8 0 0 5.8 0 13c0 9.7 13 27 13 27s13-17.3 13-27C26 5.8 20.2 0 13 0z" fill="${safeColor(color)}" stroke="#5c1a12" stroke-width="1"/>` +
  '<circle cx="13" cy="13" r="4.5" fill="#fff" fill-opacity="0.85"/></svg>';
