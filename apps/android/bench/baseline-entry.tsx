// The size baseline for bench/android-bundle.ts: the smallest app on the same native libraries, one web
// view on screen and the same background handlers, bundled exactly like the real entry.
import notifee from '@notifee/react-native';
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Paths } from 'expo-file-system';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import * as SplashScreen from 'expo-splash-screen';
import { Linking } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

// Both background handlers are registered at module level because Android can start the JavaScript
// for a background event without mounting any component.
setBackgroundMessageHandler(getMessaging(), async () => {});
notifee.onBackgroundEvent(async () => {});
// Called before the root component is registered, so the launch screen cannot hide itself before
// the page has loaded; a rejection is ignored.
SplashScreen.preventAutoHideAsync().catch(() => {});

function Baseline() {
  // A missing link anywhere in this chain yields the fallback address, so the web view gets a
  // string either way.
  const origin = String(Constants.expoConfig?.extra?.deployment?.siteOrigin ?? 'https://portal.example');
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }}>
        <WebView<object>
          source={{ uri: origin }}
          onLoadEnd={() => {
            // onLoadEnd fires after a failed load too, so an unreachable site does not leave the
            // launch screen up.
            SplashScreen.hide();
            if (Application.applicationId === null)
              startActivityAsync(ActivityAction.SETTINGS).catch(() => {});
            logEvent(getAnalytics(getApp()), 'baseline_loaded');
          }}
          onShouldStartLoadWithRequest={({ url }) => {
            // For "tel:123" the system gets the link and the result is false, so the web view
            // stays on its page; "https:" addresses load normally.
            if (url.startsWith('tel:')) Linking.openURL(url).catch(() => {});
            return !url.startsWith('tel:');
          }}
          applicationNameForUserAgent={`${Application.nativeApplicationVersion} ${Paths.document.uri}`}
        />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

registerRootComponent(Baseline);
