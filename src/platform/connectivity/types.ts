/**
 * What one probe found: the internet answered, it could not be reached, or the probe could not
 * tell (it gives no reason to change what the app believes).
 */
export type Reachability = 'online' | 'offline' | 'unknown';
