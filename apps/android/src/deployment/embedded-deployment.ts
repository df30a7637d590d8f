import type { Deployment } from '@larkmoor/core';
import Constants from 'expo-constants';
import { DEPLOYMENT_EXTRA_KEY } from './embedded-deployment-key';
import { parseDeployment } from './parse-deployment';

/**
 * The deployment values embedded in the build: app.config.ts puts them under `extra.deployment`, and
 * expo-constants carries the app configuration into the package. Raises `DeploymentError` when absent.
 */
export function embeddedDeployment(extra: unknown = Constants.expoConfig?.extra): Deployment {
  const record = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return parseDeployment(record[DEPLOYMENT_EXTRA_KEY], 'the app configuration (extra.deployment)');
}
