/*
 * Calls the phone build's settings check with plain objects, expecting a throw that names the
 * setting at fault or no throw at all.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoneValues } from '../../vite.native.config';

describe('the phone build refuses settings it could not reach', () => {
  // Two spaces give the same message as a missing value, so blank counts as unset.
  it.each([
    ['no site', {}, /VITE_SITE_BASE must be set/],
    ['a blank site', { VITE_SITE_BASE: '  ' }, /VITE_SITE_BASE must be set/],
    ['a site without its scheme', { VITE_SITE_BASE: 'guia.example' }, /VITE_SITE_BASE must be an https address .*, got "guia.example"/],
    ['a site over plain http', { VITE_SITE_BASE: 'http://192.168.1.20:8080' }, /VITE_SITE_BASE must be an https address/],
    ['a directory over plain http', { VITE_SITE_BASE: 'https://guia.example', VITE_DIRECTORY_URL: 'http://x/ws' }, /VITE_DIRECTORY_URL/],
  ])('%s', (_, values, message) => {
    expect(() => checkPhoneValues(values)).toThrow(message);
  });

  // The directory address may be left out. Surrounding spaces, a closing slash and a port are
  // accepted.
  it.each([
    [{ VITE_SITE_BASE: 'https://guia.example' }],
    [{ VITE_SITE_BASE: ' https://guia.example/ ', VITE_DIRECTORY_URL: 'https://api.example:8443/ws' }],
  ])('takes %j', (values) => {
    expect(() => checkPhoneValues(values)).not.toThrow();
  });
});
