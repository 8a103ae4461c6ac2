/** What an operation that broke with an error, rather than ending with a result, tells the user. */
export const SOMETHING_FAILED = 'Terjadi kesalahan. Coba lagi.';
