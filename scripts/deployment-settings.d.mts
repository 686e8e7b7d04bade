/** The deployment settings of a build (see deployment-settings.mjs). */
export interface DeploymentSettings {
  apiBaseURL: string;
  apiBaseURLLive: string;
  clientUser: string;
  clientPassword: string;
  storeListingURL: string;
  timeZone: string;
  appVersion: string;
}

export function deploymentSettings(env?: Record<string, string | undefined>): DeploymentSettings;
