import { noLocalNotifications } from './notificationsShared';

// The web build shows the forgotten check-out on the attendance screen only.
export const localNotifications = noLocalNotifications;
