// Request and picture addresses, and the one status that counts as success.
import { config } from '@/config';

/** Base address + path (beginning with "/") + the query, if any, e.g. "?id=12". */
export function apiUrl(path: string, query?: Readonly<Record<string, string | number>>): string {
  let url = config.baseUrl + path;
  if (query) {
    const pairs = Object.entries(query).map(
      ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)),
    );
    if (pairs.length > 0) url += '?' + pairs.join('&');
  }
  return url;
}

/** Only 200 is a success; every other code, the rest of 2xx included, is a failure. */
export function isSuccess(status: number): boolean {
  return status === 200;
}

export const pictureFolders = {
  contests: '/storage/contests/',
  winners: '/storage/winners/',
  users: '/public/public/users/',
} as const;

export type PictureFolder = (typeof pictureFolders)[keyof typeof pictureFolders];

/**
 * Address of a picture: base address, folder, file name. The name is one path segment, so a name
 * holding "/", "?", "#", "%" or a blank cannot reach another path or a query.
 */
export function pictureUrl(folder: PictureFolder, name: string): string {
  return config.baseUrl + folder + encodeURIComponent(name);
}
