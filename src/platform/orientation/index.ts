import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows only the two portrait orientations. Browsers may refuse the lock; that is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // not supported here (most desktop browsers)
  }
}
