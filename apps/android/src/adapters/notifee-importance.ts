import { AndroidImportance } from '@notifee/react-native';

/**
 * Android's importance scale (0 none … 4 high, 5 max) onto notifee's, which stops at HIGH (4): notifee's values
 * 0 to 4 are Android's own, and max, which Android's documentation marks as unused, becomes HIGH: heads-up,
 * sound and vibration. Anything outside the scale (Android's "unspecified") becomes DEFAULT.
 */
export function notifeeImportance(androidImportance: number): AndroidImportance {
  switch (androidImportance) {
    case 0:
      return AndroidImportance.NONE;
    case 1:
      return AndroidImportance.MIN;
    case 2:
      return AndroidImportance.LOW;
    case 3:
      return AndroidImportance.DEFAULT;
    case 4:
    case 5:
      return AndroidImportance.HIGH;
    default:
      return AndroidImportance.DEFAULT;
  }
}
