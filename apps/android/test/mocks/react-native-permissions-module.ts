import { jest } from '@jest/globals';
import type { Permission, PermissionStatus } from 'react-native';

/**
 * React Native's native module of runtime permissions, as its Flow spec declares it
 * (`src/private/specs_DEPRECATED/modules/NativePermissionsAndroid.js`; the package ships no TypeScript
 * for it). `PermissionsAndroid.request` (`Libraries/PermissionsAndroid/PermissionsAndroid.js` lines
 * 230-273) hands a request without rationale straight to its `requestPermission`.
 */
interface PermissionsModuleSpec {
  checkPermission(permission: Permission): Promise<boolean>;
  requestPermission(permission: Permission): Promise<PermissionStatus>;
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
  requestMultiplePermissions(permissions: Permission[]): Promise<Record<string, PermissionStatus>>;
}

/** What the user does with the system's permission dialog. */
export type MockDialogChoice = 'allow' | 'deny' | 'deny-for-good';

/**
 * The phone's runtime permissions behind `ReactAndroid/.../modules/permissions/PermissionsModule.kt`: a
 * permission already held is answered "granted" without a dialog (lines 67-72); otherwise the activity
 * shows the system's dialog and the user's choice comes back as "granted", "denied" or, when Android will
 * not ask again, "never_ask_again" (lines 73-94); with no activity in front the request fails with
 * `E_INVALID_ACTIVITY` (lines 95-97, 173-181). A test chooses what the user does, or leaves the dialog
 * open and answers it later.
 */
export class MockAndroidPermissions {
  readonly granted = new Set<string>();
  /** The permissions a dialog was shown for, in order. */
  readonly dialogs: string[] = [];
  /** What the user does with the next dialog; null leaves it open until `answer`. */
  choice: MockDialogChoice | null = 'allow';
  /** False when no activity is in front to ask from. */
  activityInFront = true;
  private readonly open: Array<{ permission: string; resolve: (status: PermissionStatus) => void }> = [];

  reset(): void {
    this.granted.clear();
    this.dialogs.length = 0;
    this.open.length = 0;
    this.choice = 'allow';
    this.activityInFront = true;
  }

  /** The user answers the dialog that was left open. */
  answer(choice: MockDialogChoice): void {
    const dialog = this.open.shift();
    if (dialog === undefined) throw new Error('no permission dialog is open');
    dialog.resolve(this.result(dialog.permission, choice));
  }

  get dialogOpen(): boolean {
    return this.open.length > 0;
  }

  readonly module: PermissionsModuleSpec = {
    checkPermission: jest.fn(async (permission: Permission) => this.granted.has(permission)),
    requestPermission: jest.fn(async (permission: Permission): Promise<PermissionStatus> => {
      if (this.granted.has(permission)) return 'granted';
      if (!this.activityInFront) {
        throw Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
          code: 'E_INVALID_ACTIVITY',
        });
      }
      this.dialogs.push(permission);
      const choice = this.choice;
      if (choice !== null) return this.result(permission, choice);
      return new Promise<PermissionStatus>((resolve) => this.open.push({ permission, resolve }));
    }),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async () => ({})),
  };

  private result(permission: string, choice: MockDialogChoice): PermissionStatus {
    if (choice === 'allow') {
      this.granted.add(permission);
      return 'granted';
    }
    return choice === 'deny' ? 'denied' : 'never_ask_again';
  }
}

export const mockAndroidPermissions = new MockAndroidPermissions();

export function mockPermissionsNativeModule() {
  return { __esModule: true, default: mockAndroidPermissions.module };
}
