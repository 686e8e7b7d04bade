/** The deployment settings of a build (see deployment-settings.mjs). */
export interface DeploymentSettings {
  apiBaseURL: string;
  apiBaseURLLive: string;
  clientUser: string;
  clientPassword: string;
  storeListingURL: string;
  timeZone: string;
  /** The map tiles' address ({z}, {x}, {y}; {s} a sub-domain). */
  tileURL: string;
  /** The map's credit line: text and https links. */
  tileAttribution: string;
  appVersion: string;
}

/** The variable's value; undefined when it is not set or empty. */
export function fromEnv(value: string | undefined): string | undefined;

export function deploymentSettings(env?: Record<string, string | undefined>): DeploymentSettings;

export const MIN_CLIENT_PASSWORD_LENGTH: number;

/** Why a build with these settings must not ship, one line each; empty when it may. */
export function buildRefusals(env?: Record<string, string | undefined>): string[];
