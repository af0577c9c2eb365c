import type { Watch } from './doc_store';

/**
 * Whether the cloud can be reached: "unknown" until the backend has found out, then "online" or "offline".
 * Each backend says what is true for it (the local cloud by its live socket, Firestore by whether its
 * listeners are served by the server or only from the device's cache).
 */
export type ConnectionState = 'unknown' | 'online' | 'offline';

export interface Connection {
  state(): ConnectionState;
  /** The present state first, then every change. */
  watch(onChange: (state: ConnectionState) => void): Watch;
}

/** What a backend hears from the device about its network: the window's online and offline events. */
export type DeviceNetwork = Pick<EventTarget, 'addEventListener'> & { navigator?: { onLine?: boolean } };
