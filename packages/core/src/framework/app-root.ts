import type { Subscription } from '../platform/subscription';
import type { RenderableApp } from '../platform/ui-binding';
import { framework } from './get';
import type { NavigationObserver } from './navigation-observer';
import { AppNavigator } from './navigator';
import type { GetPage, RouteEntry } from './route';
import { RouteLifecycleObserver } from './route-lifecycle-observer';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export type ThemeBrightness = 'light' | 'dark';

export interface Theme {
  readonly brightness: ThemeBrightness;
}

export const defaultLightTheme: Theme = { brightness: 'light' };

export interface AppRootSettings {
  /** Shown by the platform's task switcher. */
  readonly title: string;
  readonly initialRoute: string;
  readonly getPages: readonly GetPage[];
  /** The app's observers; the framework's own observer is put before them. */
  readonly navigatorObservers: readonly NavigationObserver[];
  readonly onInit: (() => void) | null;
  readonly onReady: (() => void) | null;
  readonly onDispose: (() => void) | null;
  readonly theme: Theme | null;
  readonly darkTheme: Theme | null;
  readonly supportedLocales: readonly Locale[];
  /** A forced locale; null lets the platform's choose among the supported ones. */
  readonly locale: Locale | null;
  /** The page for a route name not in the table; null: none configured. */
  readonly unknownRoute: GetPage | null;
}

/**
 * The application root: hands the route table to the framework on its first build. It is what the host
 * renders; the host's first use of it builds it.
 */
export class AppRoot implements RenderableApp {
  private navigatorOrNull: AppNavigator | null = null;

  constructor(readonly settings: AppRootSettings) {}

  /** Builds the root; the first build sets up navigation and runs the init callback, later builds change nothing. */
  build(): AppNavigator {
    if (this.navigatorOrNull !== null) return this.navigatorOrNull;
    const fw = framework();
    const observers = [
      new RouteLifecycleObserver(fw.registry, fw.frames),
      ...this.settings.navigatorObservers,
    ];
    const navigator = new AppNavigator(this.settings.getPages, observers);
    this.navigatorOrNull = navigator;
    fw.attachNavigator(navigator);
    this.settings.onInit?.();
    navigator.toNamed(this.settings.initialRoute);
    return navigator;
  }

  get routes(): readonly RouteEntry[] {
    return this.build().routes;
  }

  onChange(listener: () => void): Subscription {
    return this.build().onChange(listener);
  }

  back(): boolean {
    return this.build().back();
  }

  get observers(): readonly NavigationObserver[] {
    return this.navigatorOrNull?.observers ?? [];
  }

  /** The theme in use for the system's light or dark mode. */
  themeFor(mode: ThemeBrightness): Theme {
    const chosen = mode === 'dark' ? (this.settings.darkTheme ?? this.settings.theme) : this.settings.theme;
    return chosen ?? defaultLightTheme;
  }
}
