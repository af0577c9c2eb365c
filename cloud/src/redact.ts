// Download addresses and verification links carry their secret in the query; logs keep only the path.
const SECRET_PARAMS = /([?&](?:token|code|key|refresh_token|id_token|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}
