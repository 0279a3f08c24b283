/*
 * Feeds profileSaveFailure one kind of failed save per table row, from refused fields to a plain
 * Error, and pins the exact sentence shown for it.
 */
import { RawResponse } from '../../services/raw-response';
import { PROFILE_NOT_SENT, PROFILE_OFFLINE, profileRefused, profileSaveFailure } from './save-failure';

const reply = (status: number, body: string) =>
  new RawResponse({ ok: false, status, statusText: '', type: 3, url: 'http://127.0.0.1/v2/api/profile/1/', _body: body });

describe('profileSaveFailure', () => {
  it.each([
    ['a refused field', reply(400, '{"name":["This field may not be blank."]}'), 'The server did not take your profile: This field may not be blank.'],
    ['a refusal without a full stop', reply(400, '{"phone":["Enter a valid phone number"]}'), 'The server did not take your profile: Enter a valid phone number.'],
    ['a nested refusal', reply(400, '{"errors":{"current_airline":["Unknown airline."]}}'), 'The server did not take your profile: Unknown airline.'],
    ['an error page', reply(502, '<html><body>Bad Gateway</body></html>'), profileRefused(502)],
    ['a server failure with an empty body', reply(500, ''), profileRefused(500)],
    ['a body of markup inside JSON', reply(400, '{"detail":"<b>x</b>"}'), profileRefused(400)],
    ['an HTTP client failure', { status: 500, error: null }, profileRefused(500)],
    ['no answer at all', reply(0, ''), PROFILE_OFFLINE],
    ['something that is no reply', new Error('boom'), PROFILE_NOT_SENT],
  ])('%s', (_name, err, text) => {
    const shown = profileSaveFailure(err);
    expect(shown).toBe(text);
    // A status of 400 or more means the server answered, so the text must not blame the
    // connection. Status 0 and the Error's undefined status both fail the comparison, and their
    // texts do contain "reach".
    if ((err as { status?: number }).status! >= 400) expect(shown).not.toMatch(/reach/);
    // Braces, angle or square brackets and double quotes would mean that raw JSON or HTML had
    // leaked into the sentence.
    expect(shown).not.toMatch(/[{}<>[\]"]/);
  });
});
