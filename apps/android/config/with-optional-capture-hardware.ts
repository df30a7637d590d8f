import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The hardware the camera and microphone permissions would otherwise make required: app stores list an app
 * whose manifest asks for CAMERA or RECORD_AUDIO only for devices with a camera and a microphone unless
 * the features are declared optional. The portal's pages use them only when the site asks.
 */
export const OPTIONAL_CAPTURE_HARDWARE = ['android.hardware.camera', 'android.hardware.microphone'] as const;

export function addOptionalCaptureHardware(manifest: AndroidManifest): AndroidManifest {
  const features = (manifest.manifest['uses-feature'] ?? []).filter(
    (feature) => !(OPTIONAL_CAPTURE_HARDWARE as readonly string[]).includes(feature.$['android:name']),
  );
  for (const name of OPTIONAL_CAPTURE_HARDWARE) {
    features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  return { ...manifest, manifest: { ...manifest.manifest, 'uses-feature': features } };
}

/** Declares the camera and the microphone optional in the generated manifest. */
export const withOptionalCaptureHardware: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => ({
    ...modConfig,
    modResults: addOptionalCaptureHardware(modConfig.modResults),
  }));
