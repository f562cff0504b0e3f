// Devices: pages are not tied to addresses.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export function linkingOptions(): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}
