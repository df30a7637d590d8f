/** The key under the app configuration's `extra` that holds the deployment values. */
export const DEPLOYMENT_EXTRA_KEY = 'deployment';
