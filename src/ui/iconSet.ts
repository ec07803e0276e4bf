import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './iconGlyphs.generated';

// Swap: on the web the page's text is drawn at once and the icons appear when their font is in.
const font: FontResource = {
  uri: require('../../assets/fonts/app-icons.ttf'),
  display: FontDisplay.SWAP,
};

/**
 * The icons the app draws, from a font holding only their glyphs (`npm run icons` rebuilds
 * both from the code). The bundler hands this set to Paper in place of the full icon set, too.
 */
const AppIconSet = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, font as unknown as number);

export default AppIconSet;
