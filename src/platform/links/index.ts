import { Linking } from 'react-native';

/** Opens an outside web page in the platform's browser. */
export async function openLink(url: string): Promise<void> {
  let ok = false;
  try {
    await Linking.openURL(url);
    ok = true;
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(`Could not launch ${url}`);
}
