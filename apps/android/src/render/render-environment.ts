import type { DebugLog } from '@larkmoor/core';
import { createContext, useContext } from 'react';
import type { AnimationFrameClock } from '../adapters/animation-frame-clock';
import type { ReactNativeWebViewPlatform } from '../adapters/react-native-web-view-platform';
import type { PermissionAnswerChannel } from '../adapters/web-view-permission-requests';

/** What the renderer's components use of the platform, handed down from the root component. */
export interface RenderEnvironment {
  readonly debugLog: DebugLog;
  readonly frames: AnimationFrameClock;
  readonly webViews: ReactNativeWebViewPlatform;
  /** The app's script assets by path, as text. */
  readonly scriptAssets: Readonly<Record<string, string>>;
  /** Where the web views' answers to permission requests go. */
  readonly permissionAnswers: PermissionAnswerChannel;
}

export const RenderEnvironmentContext = createContext<RenderEnvironment | null>(null);

export function useRenderEnvironment(): RenderEnvironment {
  const environment = useContext(RenderEnvironmentContext);
  if (environment === null) throw new Error('The renderer runs only under the root component');
  return environment;
}
