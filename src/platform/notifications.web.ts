import type { LocalNotifications } from './types';

/** The web build shows no reminders: a page cannot wake itself at a time of day. */
export const localNotifications: LocalNotifications | null = null;
