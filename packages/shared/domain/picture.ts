// Which picture addresses the app loads. Banners, category pictures and extra product photos must
// be secure ("https://"). The cloud the app is configured for is trusted as well: the local cloud
// serves the demo's pictures from its own plain-http origin, and names them by a path from its
// root so that they follow it to whatever host and port it is reached at.

/** "http://127.0.0.1:8787": scheme, host and port, no trailing slash. */
export type CloudOrigin = string;

function onCloud(address: string, cloudOrigin: CloudOrigin | undefined): string | undefined {
  if (!cloudOrigin) return undefined;
  if (address.startsWith(`${cloudOrigin}/`)) return address;
  // A single leading slash; "//host/…" (or "/\host/…") would name another server.
  if (/^\/(?![/\\])/.test(address)) return cloudOrigin + address;
  return undefined;
}

/**
 * The address to load for a picture that must be secure, or undefined when it may not be shown:
 * an "https://" address as it is, or an address on the cloud's own origin (a path from its root
 * is completed with that origin). Case matters, as it does for the scheme.
 */
export function securePicture(address: unknown, cloudOrigin?: CloudOrigin): string | undefined {
  if (typeof address !== 'string') return undefined;
  if (address.startsWith('https://')) return address;
  return onCloud(address, cloudOrigin);
}

/**
 * The address to load for a picture that may come from anywhere (a shop's photo, a product's
 * main photo): as stored, but a path from the cloud's root is completed with its origin, which a
 * phone, unlike a page the cloud served, has no other way to know.
 */
export function anyPicture(address: string | undefined, cloudOrigin?: CloudOrigin): string | undefined {
  if (address === undefined) return undefined;
  return onCloud(address, cloudOrigin) ?? address;
}
