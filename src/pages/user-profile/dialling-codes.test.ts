/*
 * Checks the reading of a dialling code as a country name; an unknown or empty code comes back
 * unchanged.
 */
import { countryName } from './dialling-codes';

describe('countryName', () => {
  it.each([
    ['91', 'India'],
    ['+44', 'UK'],
    ['1', 'USA / Canada / Virgin Islands - British / Virgin Islands - US'],
    ['1264', 'Anguilla'],
    ['999999', '999999'],
    ['', ''],
  ])('%j reads %j', (code, name) => expect(countryName(code)).toBe(name));
});
