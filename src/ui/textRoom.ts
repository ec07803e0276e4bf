import { useWindowDimensions } from 'react-native';

import { useTextScale } from '../data/textSize';

/**
 * Below this much room the app bars draw their actions compactly (icons without labels, labels
 * without icons), leaving the title the space: 400 is a 412 px phone at the default text size.
 */
export const NARROW_ROOM = 400;

/**
 * The window width as text of the default size sees it: larger system text and the app's own
 * text size both leave less room for the same words.
 */
export function textRoom(width: number, fontScale: number, textScale: number): number {
  return width / (Math.max(fontScale, 1) * Math.max(textScale, 1));
}

/**
 * Below this much room a card leaves out its subject icon, so a long word of its title keeps
 * whole ("Knowledge" at twice the system text on a 320 px phone).
 */
export const ICONLESS_ROOM = 170;

/** The window's room for text of the default size. */
function useRoom(): number {
  const { width, fontScale } = useWindowDimensions();
  return textRoom(width, fontScale, useTextScale());
}

/** Whether cards have room for their subject icon beside the title. */
export function useCardIcons(): boolean {
  return useRoom() >= ICONLESS_ROOM;
}

/** Whether the app bars should draw their actions in their compact form. */
export function useNarrowAppBar(): boolean {
  return useRoom() < NARROW_ROOM;
}

/**
 * A row of four segments needs this much window width (each at least 76 wide, beside the
 * screen's margins) and this much room for their labels; below either, the choices are listed
 * one a line.
 */
export const SEGMENTS_WIDTH = 340;
export const SEGMENTS_ROOM = 200;

/** Whether a row of four segmented buttons fits the window with its labels whole. */
export function useSegmentRow(): boolean {
  const { width } = useWindowDimensions();
  const room = useRoom();
  return width >= SEGMENTS_WIDTH && room >= SEGMENTS_ROOM;
}
