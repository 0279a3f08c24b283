/*
 * Checks the pure rewrite functions as tables of typed text and expected outcome, without Angular.
 * An empty outcome means the text stays and no alert is due; value and alert together mean the
 * completed text is stored although it breaks a rule.
 */
import { rewriteCareerTime, rewriteTime, TIME_ALERTS, trimToMask } from './time-rewrite';

describe('flight duration inputs', () => {
  // Three digits split after the second: "125" gives 12 and 5, so "12:05". "30" is completed to
  // "30:00" before the limit is tested, and 1800 minutes exceed 1440. "10:005" passes the 59
  // check, since it counts as 5, and fails on its length.
  it.each([
    ['7', { value: '07:00' }],
    ['12', { value: '12:00' }],
    ['130', { value: '13:00' }],
    ['125', { value: '12:05' }],
    ['1234', { value: '12:34' }],
    ['1275', { value: '12:75', alert: TIME_ALERTS.MINUTES_MAX }],
    ['1:', { value: '1:00' }],
    ['12:', { value: '12:00' }],
    ['1:5', { value: '1:05' }],
    ['12:5', { value: '12:05' }],
    ['12:34', {}],
    ['1:34', {}],
    // one flight is at most 24:00 long
    ['24:00', {}],
    ['24:01', { alert: TIME_ALERTS.FLIGHT_MAX }],
    ['30:00', { alert: TIME_ALERTS.FLIGHT_MAX }],
    ['30', { value: '30:00', alert: TIME_ALERTS.FLIGHT_MAX }],
    // text that is not a time is refused as it stands
    ['1x:3y', { alert: 'Use HH:MM format' }],
    ['-01:30', { alert: 'Use HH:MM format' }],
    ['1x', { alert: 'Use HH:MM format' }],
    ['1:2:3', { alert: 'Use HH:MM format' }],
    ['10:75', { alert: "Minutes can't be greater than 59" }],
    ['10:005', { alert: 'Use minutes in 2 digits. :MM' }],
    ['', {}],
  ])('%j -> %j', (typed, outcome) => expect(rewriteTime(typed, false)).toEqual(outcome));
});

describe('clock-time inputs', () => {
  const HOURS = "Hours can't be greater than 23. Use '00' for '24'";
  // "24:00" is refused here though it passes as a duration: a clock checks the hours alone.
  it.each([
    ['23:59', {}],
    ['24:00', { alert: HOURS }],
    ['23:75', { alert: "Minutes can't be greater than 59" }],
    ['130', { value: '13:00' }],
    ['7', { value: '07:00' }],
    ['25', { value: '25:00', alert: HOURS }],
    ['245', { value: '24:05', alert: HOURS }],
    ['0:', { value: '0:00' }],
  ])('%j -> %j', (typed, outcome) => expect(rewriteTime(typed, true)).toEqual(outcome));
});

describe('previous-experience inputs', () => {
  // "01230" first becomes "012:30", then loses the leading zero because its hours have three
  // digits.
  it.each([
    ['5', '05:00'],
    ['45', '45:00'],
    ['130', '01:30'],
    ['1230', '12:30'],
    ['01230', '12:30'],
    ['5:30', '05:30'],
    ['012:30', '12:30'],
    ['12:5', '12:05'],
    ['12:', '12:00'],
    ['5:', '05:00'],
    ['012:5', '12:05'],
  ])('%j becomes %j', (typed, value) => expect(rewriteCareerTime(typed)).toEqual({ value }));

  // "123:45" stays without an alert, as career totals have no 24-hour limit and only a leading
  // zero is cut from long hours.
  it.each([
    ['123:45', {}],
    ['-05:00', { alert: 'Use HH:MM format' }],
    ['-5', { alert: 'Use HH:MM format' }],
    ['1275', { value: '12:75', alert: "Minutes can't be greater than 59" }],
    ['12:75', { alert: "Minutes can't be greater than 59" }],
    ['1:2:3', { alert: 'Use HH:MM format' }],
    ['12:005', { alert: 'Use minutes in 2 digits. :MM' }],
  ])('%j -> %j', (typed, outcome) => expect(rewriteCareerTime(typed)).toEqual(outcome));

  it('130 is 01:30 here but 13:00 in a flight duration', () => {
    expect(rewriteCareerTime('130').value).toBe('01:30');
    expect(rewriteTime('130', false).value).toBe('13:00');
  });
});

describe('trimToMask', () => {
  // Undefined means there is nothing to write back. "1.2.34" splits into three parts and "12345"
  // has no decimals, so neither is cut; "0*" repeats and therefore sets no length.
  it.each([
    ['12:345', '00:00', '12:34'],
    ['12:34', '00:00', undefined],
    ['1.234', 'separator.2', '1.23'],
    ['1.23', 'separator.2', undefined],
    ['1.2.34', 'separator.2', undefined],
    ['12345', 'separator.2', undefined],
    ['123456', '0*', undefined],
    ['', '00:00', undefined],
  ])('%j with mask %j -> %j', (value, mask, trimmed) => expect(trimToMask(value, mask)).toBe(trimmed));
});
