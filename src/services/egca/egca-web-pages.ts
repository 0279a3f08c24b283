import { API_HOSTS, AppConfig } from '../../app/app-config';

/** The only pages of the public web site the eGCA pages show in frames. */
export type EgcaWebPage = '/egca-upload-terms-and-conditions' | '/egca-upload-guidelines-app' | '/egca-excel-bulk-upload-guidelines-app';

/**
 * The address of one of those pages. In the local environment the stand-in server serves them
 * itself (nothing here reaches outside the machine); elsewhere the configured web site does.
 */
export function egcaWebPageUrl(page: EgcaWebPage, env: string = AppConfig.ENV): string {
  const base = env === 'local' ? API_HOSTS.local : AppConfig.website.host;
  return base + page;
}
