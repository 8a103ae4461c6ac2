/** The device's local notifications, as the check-out reminder needs them. */
export interface LocalNotifications {
  /** Whether reminders may be shown, asking the user when that has not been decided yet. */
  requestPermission(): Promise<boolean>;
  /** Shows one notification at `at`, in place of any scheduled under the same `id`. */
  scheduleAt(id: string, at: Date, title: string, body: string): Promise<void>;
  /** Drops the notification scheduled under `id`, if there is one. */
  cancel(id: string): Promise<void>;
}

/** Where a device has no local notifications: nothing is allowed, nothing is scheduled. */
export const noLocalNotifications: LocalNotifications = {
  requestPermission: () => Promise.resolve(false),
  scheduleAt: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};
