/** The one text the blank app shows; the benchmark waits for it. */
export const BLANK_TEXT = 'Aplikasi kosong';
