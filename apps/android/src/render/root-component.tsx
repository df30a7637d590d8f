import { type ComponentType, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactNativeUiBinding } from '../adapters/react-native-ui-binding';
import type { UpdatePromptHost } from '../updater/update-prompt-host';
import { type RenderEnvironment, RenderEnvironmentContext } from './render-environment';
import { RouteStack } from './route-stack';
import { UpdatePromptView } from './update-prompt-view';

export interface RootSetup {
  readonly binding: ReactNativeUiBinding;
  readonly environment: RenderEnvironment;
  /** Where the updater puts its prompt, shown above the routes. */
  readonly updatePrompts: UpdatePromptHost;
  /** Starts the app (the platform, then core's start-up); runs when the root is first mounted. */
  readonly start: () => void;
}

/**
 * The component Android shows: nothing until start-up hands over the app (the launch screen stays in
 * front meanwhile), then the app's route stack. The app starts only once a UI mounts it, so a start of
 * the JavaScript without UI (a message or a tap in the background) asks for nothing and loads no page.
 */
export function createRootComponent(setup: RootSetup): ComponentType {
  const { binding, environment, updatePrompts, start } = setup;
  return function LarkmoorRoot(): ReactElement {
    const app = useSyncExternalStore(binding.onAppHandedOver, binding.runningApp);
    useEffect(() => start(), []);
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <RenderEnvironmentContext.Provider value={environment}>
          {app === null ? null : <RouteStack app={app} />}
          <UpdatePromptView host={updatePrompts} />
        </RenderEnvironmentContext.Provider>
      </SafeAreaProvider>
    );
  };
}
