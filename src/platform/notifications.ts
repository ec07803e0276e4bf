import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { LocalNotifications, NotificationPermission } from './types';

const CHANNEL = 'reminders';

/**
 * Android shows nothing, and asks for no permission, before the app has a channel. Setting it
 * again under a new name renames it (the app's language changed); its importance stays.
 */
let channel: { name: string; set: Promise<unknown> } | undefined;
function ensureChannel(name: string): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  if (channel?.name !== name) {
    const set = Notifications.setNotificationChannelAsync(CHANNEL, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    channel = { name, set };
  }
  return channel.set;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'denied' ? 'denied' : 'undetermined';
}

/** Local notifications through expo-notifications. */
export const localNotifications: LocalNotifications | null = {
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  async requestPermission(channelName) {
    await ensureChannel(channelName);
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async scheduleDaily({ id, hour, minute, title, body, channel: channelName }) {
    await ensureChannel(channelName);
    await Notifications.cancelScheduledNotificationAsync(id);
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { reminder: id } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour,
        minute,
        channelId: CHANNEL,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  onTap(listener) {
    const tapped = (response: Notifications.NotificationResponse | null) => {
      const id = response?.notification.request.identifier;
      if (id !== undefined) listener(id);
    };
    // The tap that started the app came before anyone listened.
    void Notifications.getLastNotificationResponseAsync().then(tapped, () => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
    return () => subscription.remove();
  },
  openSettings: () => Linking.openSettings(),
};
