// Where the Node tools find a cloud on this machine when told nothing else.

/** The cloud's own default host and port, and the address the worker, the seed and the scripts call. */
export const DEFAULT_CLOUD_HOST = '127.0.0.1';
export const DEFAULT_CLOUD_PORT = 8080;
export const DEFAULT_CLOUD_URL = `http://${DEFAULT_CLOUD_HOST}:${DEFAULT_CLOUD_PORT}`;

/** The folder of the cloud's data directory that holds its secrets, and the service key's file in it. */
export const SECRETS_FOLDER = 'secrets';
export const SERVICE_KEY_NAME = 'service_key';
/** The service key's file relative to the data directory, for the tools that read it there. */
export const SERVICE_KEY_FILE = `${SECRETS_FOLDER}/${SERVICE_KEY_NAME}`;
