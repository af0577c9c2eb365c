// Origins as browsers send them in their Origin header, and as the cloud and the worker list them in their
// settings: "https://app.example.com", "https://localhost", "capacitor://localhost".

/** Whether a value is an origin alone: scheme, host and port, with no path, query or credentials. */
export function isOrigin(value: string): boolean {
  const url = URL.parse(value);
  if (!url || url.search || url.hash || url.username || url.password || !url.host) return false;
  return url.pathname === '' || url.pathname === '/';
}

/** The form an origin is compared in: "https://Files.example.com:443/" is "https://files.example.com". */
export function originOf(address: string): string {
  const url = new URL(address);
  // A scheme the URL standard does not know (capacitor://) has the opaque origin "null".
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}
