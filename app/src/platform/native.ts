import { Capacitor } from '@capacitor/core';

/** True inside the packaged Android or iOS app, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
