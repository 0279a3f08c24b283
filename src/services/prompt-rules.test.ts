/*
 * Fixes the rules behind two prompts, the app update and the acceptance of policies, as plain
 * functions fed with literal records. For updates, one function picks between the server's and the
 * cached version record, and another turns such a record and the installed build into a decision.
 * For policies, the change time is set against the profile's acceptance time.
 */
import type { Policy } from '../app/models';
import { chooseVersionRecord, policiesToAccept, updatePromptDecision } from './prompt-rules';

describe('chooseVersionRecord', () => {
  const cached = { current_version: '10050', minimum_version: '10040', updated_at: '2024-03-01T10:00:00Z' };

  // The last column says whether the chosen record should be stored, which holds only when the
  // server's record wins. Times count in whole seconds: 10:00:00.900 ties with the cached 10:00:00
  // and the cache stays, while 10:00:01 replaces it.
  it.each([
    ['no cache: the server record, stored', [{ ...cached, current_version: '1' }], undefined, '1', true],
    ['a later server record replaces the cache', [{ ...cached, current_version: '2', updated_at: '2024-03-01T10:00:01Z' }], cached, '2', true],
    ['an equal time keeps the cache', [{ ...cached, current_version: '3' }], cached, '10050', false],
    ['less than a second later counts as equal', [{ ...cached, current_version: '4', updated_at: '2024-03-01T10:00:00.900Z' }], cached, '10050', false],
    ['an older server record keeps the cache', [{ ...cached, current_version: '5', updated_at: '2023-01-01T00:00:00Z' }], cached, '10050', false],
    ['an empty list keeps the cache', [], cached, '10050', false],
    ['a first element without fields keeps the cache', [{}], cached, '10050', false],
    ['no list keeps the cache', undefined, cached, '10050', false],
  ])('%s', (_name, list, cache, expected, store) => {
    // The cast lets a missing list and records without fields past the type check.
    const chosen = chooseVersionRecord(list as never, cache);
    expect(chosen.record?.current_version).toBe(expected);
    expect(chosen.store).toBe(store);
  });

  it('gives nothing when neither the server nor the cache has a record', () => {
    expect(chooseVersionRecord([{}], undefined).record).toBeUndefined();
  });
});

describe('updatePromptDecision', () => {
  // The current version is tested first: with build 10045 installed and 10045 current, a minimum
  // of 10046 changes nothing. Only a prompt shown online below the minimum cannot be dismissed. As
  // text "9" would sort after "10", so the comparison has to be numeric.
  it.each([
    ['equal build: no prompt, even below the minimum', '10045', '10046', 10045, true, false, true],
    ['newer build: dismissible', '10046', '10000', 10045, true, true, true],
    ['below the minimum online: not dismissible', '10050', '10046', 10045, true, true, false],
    ['below the minimum offline: dismissible', '10050', '10046', 10045, false, true, true],
    ['numbers compare as numbers, not text', '9', '1', 10, true, false, true],
    ['unknown installed build: no prompt', '10050', '10046', undefined, true, false, true],
  ])('%s', (_name, current, minimum, installed, online, show, allowDismiss) => {
    expect(updatePromptDecision({ current_version: current, minimum_version: minimum }, installed, online)).toEqual({ show, allowDismiss });
  });
});

describe('policiesToAccept', () => {
  const terms: Policy = { policy_id: 'terms_of_use', policy_name: 'Terms of Use', policy_text: '<p>t</p>', updated_at: '2024-05-01T08:00:00.000Z' };
  const privacy: Policy = { policy_id: 'privacy_policy', policy_name: 'Privacy Policy', policy_text: '<p>p</p>', updated_at: '2024-05-02T08:00:00.000Z' };
  // Keeps the order of the result, so the cases check the sequence of prompts as well as their
  // content.
  const ids = (list: Policy[] | null, profile: object) => policiesToAccept(list, profile).map((a) => a.policy.policy_id);

  // Acceptance at exactly `updated_at` still counts; one millisecond before does not. The first
  // case lists privacy ahead of terms to show that the order asked does not follow the list.
  it.each([
    ['a new account is asked for both, terms first', [privacy, terms], {}, ['terms_of_use', 'privacy_policy']],
    ['null dates count as never accepted', [terms], { terms_accepted_on: null }, ['terms_of_use']],
    ['accepted at the change time: nothing to ask', [terms, privacy], { terms_accepted_on: terms.updated_at, privacy_policy_accepted_on: privacy.updated_at }, []],
    ['one millisecond earlier asks again', [terms], { terms_accepted_on: '2024-05-01T07:59:59.999Z' }, ['terms_of_use']],
    ['only the policy changed since acceptance', [terms, privacy], { terms_accepted_on: '2024-06-01T00:00:00.000Z', privacy_policy_accepted_on: '2024-01-01T00:00:00.000Z' }, ['privacy_policy']],
    ['a list without the terms', [privacy], {}, ['privacy_policy']],
    ['an empty list', [], {}, []],
    ['no list', null, {}, []],
  ])('%s', (_name, list, profile, expected) => {
    expect(ids(list as Policy[] | null, profile)).toEqual(expected);
  });

  it('uses the first element of each kind', () => {
    // Both copies share the id and change time, so only their position can decide, and the name
    // tells which one was taken.
    const later = { ...terms, policy_name: 'Second copy' };
    expect(policiesToAccept([terms, later], {})[0].policy.policy_name).toBe('Terms of Use');
  });
});
