import { localNotifications } from '../platform/notifications';
import { CheckoutReminder } from '../services/checkoutReminder';

/** The app's one check-out reminder, on the device's own notifications (none on the web). */
export const platformReminder = new CheckoutReminder(localNotifications);
