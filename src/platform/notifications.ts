import type { NotificationPermissionsStatus } from 'expo-notifications';

import type { LocalNotifications } from './notificationsShared';

type Notifications = typeof import('expo-notifications');

const CHANNEL_ID = 'pengingat-presensi';

// required on first use: nothing of it runs at start-up, and code that only imports this module
// runs outside React Native
function loadNotifications(): Notifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications');
}

let prepared: Promise<Notifications> | undefined;

/**
 * Once per run: reminders show while the app is open too, and Android gets the channel they go
 * to (Android 13 shows no permission prompt before an app has one; iOS ignores it).
 */
function prepare(): Promise<Notifications> {
  prepared ??= (async () => {
    const notifications = loadNotifications();
    notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
    });
    await notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Pengingat presensi',
      importance: notifications.AndroidImportance.HIGH,
    });
    return notifications;
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

function allowed(notifications: Notifications, status: NotificationPermissionsStatus): boolean {
  // iOS may grant quiet delivery only, which still lands in the notification centre
  return status.granted || status.ios?.status === notifications.IosAuthorizationStatus.PROVISIONAL;
}

/** The phone's local notifications through expo-notifications. */
export const localNotifications: LocalNotifications = {
  async requestPermission() {
    const notifications = await prepare();
    const current = await notifications.getPermissionsAsync();
    if (allowed(notifications, current)) return true;
    if (!current.canAskAgain) return false;
    return allowed(notifications, await notifications.requestPermissionsAsync());
  },

  async scheduleAt(id, at, title, body) {
    const notifications = await prepare();
    await notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: {
        type: notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  },

  async cancel(id) {
    await loadNotifications().cancelScheduledNotificationAsync(id);
  },
};
