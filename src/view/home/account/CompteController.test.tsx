/*
 * Drives CompteController through its public and underscore methods, with fakes for the gallery,
 * the upload, the question, the messages and the navigation. Preferences is the real module over
 * mock values, so the tests can read back what was stored. A test usually builds a controller,
 * loads the profile, queues a gallery outcome and then checks messages, storage and flags.
 * Deferred promises hold an upload or a question open to test what happens in between. One
 * sign-out test runs the real session code and follows it to the next app start.
 */
import { LocaleManager } from '@/common/LocaleManager';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { SocketManager } from '@/services/SocketManager';
import type { ImagePickerPort, PickOutcome } from '@/platform/imagePicker';
import { Preferences } from '@/platform/preferences';
import { DriverService } from '@/services/DriverService';
import { FCMService } from '@/services/FCMService';
import { offerInbox } from '@/services/offerInbox';
import { signOut } from '@/services/session';
import { SessionToken } from '@/services/sessionToken';
import { deferred } from '@/testing/accountFakes';
import { flushPromises } from '@/testing/clock';
import { SplashController, SPLASH_DELAY_MS } from '@/view/login/SplashController';
import { CompteController, type CompteDeps } from './CompteController';
import { PHOTO_MAX_BYTES, PHOTO_QUALITY } from './photoRules';

/**
 * Passes the photo checks as it stands; the refusal cases copy it and change one field, so the
 * changed field is what causes the refusal.
 */
const PNG = {
  uri: 'file:///gallery/moi.png',
  fileName: 'moi.png',
  mimeType: 'image/png',
  fileSize: 1000,
};

/**
 * Builds a controller whose dependencies succeed by default. Overrides are spread last and replace
 * whole entries, so a passed nav must bring all four of its methods, and a passed picker no longer
 * reads from picks.
 */
function make(overrides: Partial<CompteDeps> = {}) {
  // Outcomes the gallery will give, first in first out. The picker closes over this array, so a
  // test may push to it after make() returns but before it calls _pickPhoto.
  const picks: PickOutcome[] = [];
  const picker: ImagePickerPort & { pickFromGallery: jest.Mock } = {
    pickFromGallery: jest.fn(
      async (): Promise<PickOutcome> => picks.shift() ?? { kind: 'cancelled' },
    ),
  };
  const deps = {
    prefs: Preferences,
    picker,
    upload: jest.fn(async () => 'http://127.0.0.1:1/uploads/new.png' as string | null),
    signOut: jest.fn(async () => true),
    confirm: jest.fn(async () => true),
    snack: jest.fn(),
    nav: {
      openLanguage: jest.fn(),
      openPassword: jest.fn(),
      openBankDetails: jest.fn(),
      goSignIn: jest.fn(),
    },
    ...overrides,
  };
  // The controller is not started here. Until started() has run, driverId is 0 and no name or
  // photo is loaded.
  const c = new CompteController(deps);
  return { c, deps, picks, picker };
}

/**
 * Awaits the loader itself, since start() launches it without returning a promise to wait for.
 */
async function started(c: CompteController) {
  await c._loadDriverInfo();
}

// The locale is reset because some tests switch it, and the expected messages are in French. The
// stored id 1 is what the upload later compares with.
beforeEach(async () => {
  LocaleManager.resetForTests();
  Preferences.setMockInitialValues({
    driver_id: 1,
    driver_name: 'Karim Benali',
    driver_image: 'http://127.0.0.1:1/uploads/old.png',
  });
});

describe('the profile', () => {
  test('name, photo and id come from the session', async () => {
    const { c } = make();
    await started(c);
    expect(c.shownName).toBe('Karim Benali');
    expect(c.avatarUri).toBe('http://127.0.0.1:1/uploads/old.png');
    expect(c.driverId).toBe(1);
  });

  // Missing keys read as null and become '' or 0; the blank name is then shown as a dash and the
  // blank address as no photo.
  test('without a stored name the screen shows "—" and no photo', async () => {
    Preferences.setMockInitialValues({});
    const { c } = make();
    await started(c);
    expect(c.shownName).toBe('—');
    expect(c.avatarUri).toBeNull();
    expect(c.driverId).toBe(0);
  });
});

describe('replacing the photo', () => {
  test('the returned address is stored and shown, the local file at once', async () => {
    const { c, deps, picks, picker } = make();
    await started(c);
    picks.push({ kind: 'picked', image: PNG });
    await c._pickPhoto();
    expect(picker.pickFromGallery).toHaveBeenCalledWith({ quality: PHOTO_QUALITY });
    // Only the address and the file name go on to the upload; type and size serve the checks
    // before it.
    expect(deps.upload).toHaveBeenCalledWith({ uri: PNG.uri, name: 'moi.png' });
    expect(await Preferences.getString('driver_image')).toBe('http://127.0.0.1:1/uploads/new.png');
    // Both addresses are now held, and avatarUri prefers the local file, so the photo changes
    // without waiting for a download of the server's copy.
    expect(c.avatarUri).toBe(PNG.uri);
    expect(c.photoUrl).toBe('http://127.0.0.1:1/uploads/new.png');
    expect(deps.snack).toHaveBeenCalledWith('Photo mise à jour avec succès', 'green');
    expect(c.uploading).toBe(false);
  });

  test('a second pick while one uploads is ignored', async () => {
    const answer = deferred<string | null>();
    const { c, deps, picks, picker } = make({ upload: jest.fn(() => answer.promise) });
    await started(c);
    // Two images are queued so that a second pick, if it were let through, would really have
    // something to upload.
    picks.push({ kind: 'picked', image: PNG }, { kind: 'picked', image: PNG });
    const first = c._pickPhoto();
    // Lets the first call get past the picker and stop at the pending upload; uploading is not yet
    // true before that.
    await flushPromises();
    expect(c.uploading).toBe(true);
    // Returns at the guard, so it can be awaited although the first call is still waiting for its
    // answer.
    await c._pickPhoto();
    expect(picker.pickFromGallery).toHaveBeenCalledTimes(1);
    answer.resolve('http://127.0.0.1:1/uploads/new.png');
    await first;
    expect(deps.upload).toHaveBeenCalledTimes(1);
    expect(c.uploading).toBe(false);
  });

  // Each row holds a name, the gallery outcome and the expected message. A wrong type found by our
  // own check and one reported by the picker give the same text, while an SVG counts as an image
  // of an unsupported format. The size row is one byte over the limit.
  test.each<[string, PickOutcome, string]>([
    [
      'a text file',
      { kind: 'picked', image: { ...PNG, mimeType: 'text/plain' } },
      "Ce fichier n'est pas une image",
    ],
    [
      'a file the picker refused',
      { kind: 'failed', reason: 'not_image', detail: 'Unsupported file type: application/pdf' },
      "Ce fichier n'est pas une image",
    ],
    [
      'an SVG',
      { kind: 'picked', image: { ...PNG, mimeType: 'image/svg+xml' } },
      "Format d'image non pris en charge (JPEG, PNG, GIF, WebP, HEIC ou BMP)",
    ],
    [
      'a photo over 5 MB',
      { kind: 'picked', image: { ...PNG, fileSize: PHOTO_MAX_BYTES + 1 } },
      'Image trop volumineuse (5 Mo au plus)',
    ],
  ])('%s is refused before sending', async (_name, outcome, message) => {
    const { c, deps, picks } = make();
    await started(c);
    picks.push(outcome);
    await c._pickPhoto();
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith(message, 'red');
    expect(await Preferences.getString('driver_image')).toBe('http://127.0.0.1:1/uploads/old.png');
  });

  // The other side of the limit: PHOTO_MAX_BYTES itself is accepted, one byte more is refused in
  // the table above.
  test('a photo of exactly 5 MB goes', async () => {
    const { c, deps, picks } = make();
    await started(c);
    picks.push({ kind: 'picked', image: { ...PNG, fileSize: PHOTO_MAX_BYTES } });
    await c._pickPhoto();
    expect(deps.upload).toHaveBeenCalled();
  });

  // All five answers leave the address null: some are refused by acceptedImageUrl, and the throw
  // is caught. They share one failure path, which ends before anything is stored.
  test.each<[string, () => Promise<string | null>]>([
    ['no address', async () => null],
    ['an empty address', async () => ''],
    ['a script address', async () => 'javascript:alert(1)'],
    ['a relative path', async () => '/uploads/x.png'],
    ['a throw', async () => Promise.reject(new Error('boom'))],
  ])('an upload answering %s fails and stores nothing', async (_name, upload) => {
    const { c, deps, picks } = make({ upload: jest.fn(upload) });
    await started(c);
    picks.push({ kind: 'picked', image: PNG });
    await c._pickPhoto();
    expect(deps.snack).toHaveBeenCalledWith("Échec du téléchargement de l'image", 'red');
    expect(await Preferences.getString('driver_image')).toBe('http://127.0.0.1:1/uploads/old.png');
    // pickedPhotoUri is set only after an accepted address, so the avatar falls back to the stored
    // photo.
    expect(c.avatarUri).toBe('http://127.0.0.1:1/uploads/old.png');
    expect(c.uploading).toBe(false);
  });

  // Nothing is queued, so the picker answers cancelled, which ends the pick without a message.
  test('a cancelled pick changes nothing', async () => {
    const { c, deps } = make();
    await started(c);
    await c._pickPhoto();
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.snack).not.toHaveBeenCalled();
  });

  // The upload began for driver 1. After the clear the stored id reads as null, taken as 0, and 0
  // differs from 1, so the controller returns before writing the address.
  test('an upload that ends after sign-out stores nothing', async () => {
    const answer = deferred<string | null>();
    const { c, picks } = make({ upload: jest.fn(() => answer.promise) });
    await started(c);
    picks.push({ kind: 'picked', image: PNG });
    const pending = c._pickPhoto();
    await flushPromises();
    await Preferences.clear();
    answer.resolve('http://127.0.0.1:1/uploads/new.png');
    await pending;
    // An empty key list shows that driver_image was not written back into the cleared store.
    expect(await Preferences.getKeys()).toEqual([]);
  });
});

describe('signing out', () => {
  // The confirm label is also the expected title, as both come from the same text.
  test.each([
    ['fr', 'Voulez-vous vraiment vous déconnecter ?', 'Annuler', 'Se déconnecter'],
    ['de', 'Möchten Sie sich wirklich abmelden?', 'Abbrechen', 'Abmelden'],
    ['en', 'Are you sure you want to log out?', 'Cancel', 'Log out'],
  ])('in %s the question reads %j', async (code, text, cancelLabel, confirmLabel) => {
    await LocaleManager.instance.setLocale(code);
    // Answering no stops the flow at the question, so neither the session nor the navigation may
    // be touched.
    const { c, deps } = make({ confirm: jest.fn(async () => false) });
    await c._logout();
    expect(deps.confirm).toHaveBeenCalledWith({
      title: confirmLabel,
      text,
      cancelLabel,
      confirmLabel,
    });
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(deps.nav.goSignIn).not.toHaveBeenCalled();
  });

  test('while the session ends the row says so; a second tap does nothing', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // Stays pending until finish is called, which keeps the controller in the middle of signing
    // out.
    const signOut = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { c, deps } = make({ signOut });
    const first = c._logout();
    // Gives the immediate yes time to reach _logout, which then raises endingSession and waits on
    // signOut.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.endingSession).toBe(true);
    await c._logout();
    expect(signOut).toHaveBeenCalledTimes(1);
    finish(true);
    await first;
    expect(c.endingSession).toBe(false);
    expect(deps.nav.goSignIn).toHaveBeenCalledTimes(1);
  });

  // False means the session is still on the device, so the controller must not open the sign-in
  // page.
  test('a store that cannot be cleared keeps the driver here and says so', async () => {
    const { c, deps } = make({ signOut: jest.fn(async () => false) });
    await c._logout();
    expect(deps.nav.goSignIn).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith('La déconnexion a échoué, veuillez réessayer', 'red');
  });

  test('the whole store goes, the live parts close, and the next start lands on sign-in', async () => {
    // Drops the values seeded by beforeEach, so the store holds only what this test writes.
    Preferences.resetForTests();
    await Preferences.clear();
    await Preferences.setInt('driver_id', 1);
    await Preferences.setString('driver_status', 'online');
    await Preferences.setString('driver_name', 'Karim Benali');
    await Preferences.setString('app_locale', 'de');
    await Preferences.setString('base_url', 'http://127.0.0.1:9');
    await Preferences.setBool('driver_online_status', true);
    await Preferences.setString('livraisons_cache_v2', '{"restaurant":[]}');
    await Preferences.setStringList('seen_orders_via_socket', ['42']);
    // Marks the order through the deduplicator as well as in the store, to check below that
    // sign-out makes it forget the order too.
    OrderDeduplicator.markSeen(42);
    await SessionToken.store('http://127.0.0.1:9', 'a'.repeat(43));
    // These spies have no replacement body, so the real methods still run and are merely recorded.
    const closeSocket = jest.spyOn(SocketManager.shared, 'disconnect');
    const stopAlarm = jest.spyOn(FCMService, 'stopEmergencySound');
    const closePushChannel = jest.spyOn(FCMService, 'closePushChannel');
    // Opens a claim on offer 43 for driver 1, so there is a live ticket for the sign-out to drop.
    const { ticket } = offerInbox.claimNow(43, 'tap', { driverId: 1, online: true });

    // Uses the imported signOut in place of the fake, so the checks below cover what the session
    // code really does.
    const { c, deps } = make({ signOut: () => signOut() });
    await c._logout();

    expect(deps.nav.goSignIn).toHaveBeenCalledTimes(1);
    expect(closeSocket).toHaveBeenCalled();
    expect(stopAlarm).toHaveBeenCalled();
    expect(closePushChannel).toHaveBeenCalled();
    expect(OrderDeduplicator.isSeen(42)).toBe(false);
    // Nothing of the old driver's offers is left open in the inbox.
    expect(offerInbox.holds(ticket)).toBe(false);
    // A decision asked for after the sign-out is answered signedOut and not carried out for the
    // old driver.
    expect(await offerInbox.decide(43, 'tap')).toBe('signedOut');
    expect(await Preferences.getKeys()).toEqual([]);
    expect(await SessionToken.current()).toBeNull();

    // A new process reads the device store afresh.
    Preferences.resetForTests();
    LocaleManager.resetForTests();
    await LocaleManager.instance.init();
    // The stored choice was German; getting French back shows that app_locale went with the rest.
    expect(LocaleManager.instance.locale).toBe('fr');
    expect(await DriverService.getBaseUrl()).not.toBe('http://127.0.0.1:9');
    // Fake timers start only here, for the splash delay; the asynchronous steps above run on real
    // ones.
    jest.useFakeTimers();
    const routes: string[] = [];
    const splash = new SplashController({
      isDriverLoggedIn: () => DriverService.isDriverLoggedIn(),
      goHome: () => routes.push('/home'),
      goSignIn: () => routes.push('/sign_in'),
      log: () => undefined,
    });
    splash.start();
    // The async variant also lets promises settle while time advances, which the login check needs
    // before a route is chosen.
    await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(routes).toEqual(['/sign_in']);
    splash.dispose();
    jest.useRealTimers();
  });

  test('a second tap while the question is open asks nothing more', async () => {
    // Keeps the question open. _logout raises its guard before asking, so the second call returns
    // without opening another dialog.
    const answer = deferred<boolean>();
    const { c, deps } = make({ confirm: jest.fn(() => answer.promise) });
    const first = c._logout();
    await c._logout();
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    await first;
    expect(deps.nav.goSignIn).toHaveBeenCalledTimes(1);
  });
});
