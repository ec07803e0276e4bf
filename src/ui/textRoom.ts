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
 * Below this much room the home's title takes a row of its own under the app bar's actions:
 * beside three of them its level was cut ("Higher Secondary (HSSLC)" at Extra large on a 320 px
 * phone) and, at twice the system text, its name too; on a 360 px phone at Extra large it broke
 * into four short lines.
 */
export const TITLE_ROW_ROOM = 300;

/** Whether the home's title goes on a row of its own. */
export function useTitleRow(): boolean {
  return useRoom() < TITLE_ROW_ROOM;
}

/**
 * Below this much room a dialog's title takes the smaller title font: in the headline font a
 * long word ("Knowledge") was split at twice the system text on a 320 px phone.
 */
export const DIALOG_TITLE_ROOM = 200;

/** Whether dialog titles take the smaller title font. */
export function useSmallDialogTitle(): boolean {
  return useRoom() < DIALOG_TITLE_ROOM;
}

/**
 * Below this much room the daily goal's four segments cannot hold their labels whole ("100" at
 * twice the system text and Extra large on a 360 px phone): the choices are listed one a line.
 */
export const SEGMENTS_ROOM = 150;

/** Whether a row of four segmented buttons keeps its labels whole. */
export function useSegmentRow(): boolean {
  return useRoom() >= SEGMENTS_ROOM;
}

/**
 * Below this much room a result's score takes the headline font: in the display font
 * "0.75 / 25" broke after its slash at twice the system text on a 320 px phone.
 */
export const SCORE_ROOM = 200;

/** Whether a result's score takes the smaller headline font. */
export function useSmallScore(): boolean {
  return useRoom() < SCORE_ROOM;
}
