// On the phone an e-mailed link arrives as a deep link, which the router maps before any screen shows.

/** The `token` that the page address carried for `path`; never one on the phone. */
export function takeEmailLinkToken(_path: string): string | undefined {
  return undefined;
}
