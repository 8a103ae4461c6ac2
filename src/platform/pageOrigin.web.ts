/** The origin that served the page; a web build with no server setting talks to it. */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
