/*
 * Checks that the Android variant names its package and certificate in the headers, while the web
 * variant sends none.
 */
import appConfig from '../../../app.config';
import { ANDROID_PACKAGE, appIdentity as android } from './index.native';

// The web variant by its file: jest resolves the folder to the Android one.
const { appIdentity: web } = jest.requireActual<typeof import('./index')>('./index.ts');

const CERT = 'BB0DAC74D321E14307719B6290AFA1666E445D75';
const saved = process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1;
  else process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = saved;
});

test('the package sent is the one the Android build is made with', () => {
  expect(ANDROID_PACKAGE).toBe(appConfig.android?.package);
});

test('the web build sends no Android identity, whatever the settings', () => {
  // Set after both modules have loaded, so the header expected below relies on a read at call
  // time.
  process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = CERT;
  expect(web.googleApiHeaders()).toEqual({});
  expect(android.googleApiHeaders()).toEqual({
    'X-Android-Package': ANDROID_PACKAGE,
    'X-Android-Cert': CERT,
  });
});
