// Written by `npm run icons` from the icons the code draws; do not edit.

/** The family the icon font is registered under. */
export const ICON_FONT_FAMILY = 'app-icons';

/** Code point of each icon in assets/fonts/app-icons.ttf. */
export const ICON_GLYPHS = {
  'account-circle-outline': 0xf0b55,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  'arrow-up': 0xf005d,
  'book-open-page-variant-outline': 0xf15d6,
  'book-outline': 0xf0b64,
  'calculator-variant-outline': 0xf15a6,
  'car-outline': 0xf14ed,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
  'clipboard-text': 0xf014d,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  'cloud-alert-outline': 0xf1be0,
  'content-save': 0xf0193,
  earth: 0xf01e7,
  'eye-outline': 0xf06d0,
  'format-list-bulleted-square': 0xf0dd0,
  'format-list-numbered': 0xf027b,
  'head-cog-outline': 0xf133d,
  'lightbulb-outline': 0xf0336,
  logout: 0xf0343,
  magnify: 0xf0349,
  medal: 0xf0987,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  minus: 0xf0374,
  'minus-box': 0xf0375,
  'minus-circle-outline': 0xf0377,
  'page-first': 0xf0600,
  'page-last': 0xf0601,
  play: 0xf040a,
  'play-circle': 0xf040c,
  school: 0xf0474,
  'shield-check': 0xf0565,
  'timer-outline': 0xf051b,
  'timer-sand-empty': 0xf06ad,
  translate: 0xf05ca,
  'view-grid-outline': 0xf11d9,
} as const;

/** The name of an icon the app can draw. */
export type IconName = keyof typeof ICON_GLYPHS;
