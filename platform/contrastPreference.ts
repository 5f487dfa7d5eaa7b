import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// iOS calls it "Increase Contrast" (darker system colours), Android "High contrast text".
const event = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
const read = () =>
  Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();

let moreContrast = false;
const listeners = new Set<() => void>();
let unsubscribeSystem: (() => void) | undefined;

function publish(enabled: boolean) {
  if (enabled === moreContrast) return;
  moreContrast = enabled;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (listeners.size === 1) {
    const subscription = AccessibilityInfo.addEventListener(event, publish);
    read()
      .then(publish)
      .catch(() => {});
    unsubscribeSystem = () => subscription.remove();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) unsubscribeSystem?.();
  };
}

/** Whether the person has asked their phone for more contrast; follows the setting as it changes. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, () => moreContrast);
}
