/** The origin that served the app: none on the phones, which are installed, not served. */
export function pageOrigin(): string | undefined {
  return undefined;
}
