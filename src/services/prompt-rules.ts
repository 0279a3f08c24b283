// Decisions behind the first-load prompts (update available, policy acceptance), kept free of
// Angular so they can be checked on their own.
import type { Policy, Profile } from '../app/models';
import type { VersionDetails } from './rest-api.service';

/** A record counts as empty when it is absent or carries no field at all. */
export function isEmptyRecord(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

/** Whole seconds since 1970; NaN when the text is no time. */
function wholeSeconds(iso: unknown): number {
  return Math.floor(Date.parse(String(iso)) / 1000);
}

/**
 * Which version record decides: the server's element 0 when it is newer than the cached one (or
 * nothing is cached), else the cached record. `store` says whether the server's record must be
 * written to the cache.
 */
export function chooseVersionRecord(
  serverList: readonly (VersionDetails | null | undefined)[] | null | undefined,
  cached: VersionDetails | null | undefined,
): { record: VersionDetails | null | undefined; store: boolean } {
  const fromServer = Array.isArray(serverList) ? serverList[0] : undefined;
  if (fromServer && !isEmptyRecord(fromServer)) {
    if (!cached || wholeSeconds(cached.updated_at) < wholeSeconds(fromServer.updated_at)) {
      return { record: fromServer, store: true };
    }
  }
  return { record: cached, store: false };
}

/**
 * Whether the update prompt opens, and whether "Not Now" may close it. Below the minimum build
 * the prompt can only be left while offline, where the store cannot be reached anyway.
 */
export function updatePromptDecision(
  details: VersionDetails,
  installed: number | string | null | undefined,
  online: boolean,
): { show: boolean; allowDismiss: boolean } {
  const build = Number(installed);
  if (installed === null || installed === undefined || installed === '' || Number.isNaN(build)) {
    return { show: false, allowDismiss: true };
  }
  if (!(Number(details.current_version) > build)) return { show: false, allowDismiss: true };
  const belowMinimum = Number(details.minimum_version) > build;
  return { show: true, allowDismiss: !(belowMinimum && online) };
}

/** The two policies the user accepts, with the profile field that records each acceptance. */
export const POLICY_PROMPTS = [
  {
    policyId: 'terms_of_use',
    field: 'terms_accepted_on',
    message: 'Our Terms of Use policy has been updated. Please accept it to continue.',
  },
  {
    policyId: 'privacy_policy',
    field: 'privacy_policy_accepted_on',
    message: 'Our Privacy policy has been updated. Please accept it to continue.',
  },
] as const;

export type PolicyPrompt = (typeof POLICY_PROMPTS)[number];

/** True when the policy changed after the recorded acceptance, or was never accepted. */
export function needsAcceptance(acceptedOn: string | null | undefined, policy: Policy): boolean {
  if (acceptedOn === null || acceptedOn === undefined) return true;
  return Date.parse(acceptedOn) < Date.parse(policy.updated_at);
}

/** The policies to ask for, in prompt order, each with the first list element of its kind. */
export function policiesToAccept(
  list: readonly Policy[] | null | undefined,
  profile: Profile,
): Array<{ prompt: PolicyPrompt; policy: Policy }> {
  if (!Array.isArray(list)) return [];
  const asks: Array<{ prompt: PolicyPrompt; policy: Policy }> = [];
  for (const prompt of POLICY_PROMPTS) {
    const policy = list.find((p) => p?.policy_id === prompt.policyId);
    if (policy && needsAcceptance(profile[prompt.field], policy)) asks.push({ prompt, policy });
  }
  return asks;
}
