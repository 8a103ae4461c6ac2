/**
 * Holds the console's title as one shared constant.
 */
export const CONSOLE_TITLE = 'Konsol Absensi KELVARA';
