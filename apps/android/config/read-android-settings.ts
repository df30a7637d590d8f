import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Deployment } from '@larkmoor/core';
import { DeploymentError, parseDeployment } from '../src/deployment/parse-deployment';

/** Environment variables that choose the build's deployment. */
export const SETTINGS_FILE_VARIABLE = 'LARKMOOR_ANDROID_SETTINGS';
export const GOOGLE_SERVICES_FILE_VARIABLE = 'LARKMOOR_GOOGLE_SERVICES_FILE';

/** What a build of the Android app is made with. */
export interface AndroidSettings {
  readonly settingsFile: string;
  readonly deployment: Deployment;
  /** Absolute path of the cloud project's google-services.json for this package. */
  readonly googleServicesFile: string;
  /** True for the development file, whose values reach no real portal or cloud project. */
  readonly placeholder: boolean;
}

/**
 * Reads the settings file (`LARKMOOR_ANDROID_SETTINGS`, else `defaultSettingsFile`) and checks that the
 * google-services.json it names (`LARKMOOR_GOOGLE_SERVICES_FILE` overrides it) belongs to the same cloud app.
 */
export function readAndroidSettings(
  env: Readonly<Record<string, string | undefined>>,
  defaultSettingsFile: string,
  packageName: string,
): AndroidSettings {
  const settingsFile = resolve(env[SETTINGS_FILE_VARIABLE] || defaultSettingsFile);
  const record = readJsonObject(settingsFile);
  const deployment = parseDeployment(record, settingsFile);
  const named = record.googleServicesFile;
  const fromEnv = env[GOOGLE_SERVICES_FILE_VARIABLE];
  if (!fromEnv && (typeof named !== 'string' || named === '')) {
    throw new DeploymentError(
      settingsFile,
      `"googleServicesFile" must name the file (or set ${GOOGLE_SERVICES_FILE_VARIABLE})`,
    );
  }
  const googleServicesFile = fromEnv ? resolve(fromEnv) : resolve(dirname(settingsFile), named as string);
  checkGoogleServices(googleServicesFile, packageName, deployment);
  return { settingsFile, deployment, googleServicesFile, placeholder: record.placeholder === true };
}

/** google-services.json must hold a client for the package with the same five options as the settings. */
function checkGoogleServices(file: string, packageName: string, deployment: Deployment): void {
  const json = readJsonObject(file) as GoogleServicesJson;
  const clients = Array.isArray(json.client) ? json.client : [];
  const client = clients.find(
    (candidate) => candidate.client_info?.android_client_info?.package_name === packageName,
  );
  if (client === undefined) throw new DeploymentError(file, `no client for the package ${packageName}`);
  const found = {
    apiKey: client.api_key?.[0]?.current_key,
    appId: client.client_info?.mobilesdk_app_id,
    messagingSenderId: json.project_info?.project_number,
    projectId: json.project_info?.project_id,
    storageBucket: json.project_info?.storage_bucket,
  };
  for (const [key, value] of Object.entries(found)) {
    const expected = deployment.androidFirebaseOptions[key as keyof typeof found];
    if (value !== expected) {
      throw new DeploymentError(
        file,
        `its ${key} differs from "androidFirebaseOptions.${key}" of the settings`,
      );
    }
  }
}

/** The parts of google-services.json compared with the settings. */
interface GoogleServicesJson {
  readonly project_info?: {
    readonly project_number?: unknown;
    readonly project_id?: unknown;
    readonly storage_bucket?: unknown;
  };
  readonly client?: ReadonlyArray<{
    readonly client_info?: {
      readonly mobilesdk_app_id?: unknown;
      readonly android_client_info?: { readonly package_name?: unknown };
    };
    readonly api_key?: ReadonlyArray<{ readonly current_key?: unknown }>;
  }>;
}

function readJsonObject(file: string): Readonly<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DeploymentError(file, `not readable as JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new DeploymentError(file, 'not a JSON object');
  }
  return parsed as Readonly<Record<string, unknown>>;
}
