export function fromEnv(value: string | undefined): string | undefined;
export interface DeploymentSettings {
  apiBaseURL: string;
  apiBaseURLLive: string;
  clientUser: string;
  clientPassword: string;
  storeListingURL: string;
  timeZone: string;
  appVersion: string;
}
export function deploymentSettings(
  env: Record<string, string | undefined>,
  demo: Omit<DeploymentSettings, 'appVersion'>,
  appVersion: string,
): DeploymentSettings;
