/*
 * Checks how the bank details controller loads, validates and saves, with jest mocks in place of
 * the driver service, the message and the closing of the screen. make() builds a fresh controller
 * for a test, which then calls _loadRib or _save directly and awaits it instead of going through
 * start(). Deferred answers hold a request open where a test has to act in the middle of it.
 * Expected texts are French, the language in force after the reset.
 */
import { LocaleManager } from '@/common/LocaleManager';
import type { RibDetails } from '@/services/DriverService';
import { deferred } from '@/testing/accountFakes';
import { flushPromises } from '@/testing/clock';
import { BankDetailsController } from './BankDetailsController';

const RIB: RibDetails = {
  rib_iban: 'FR7630006000011234567890189',
  rib_holder: 'Karim Benali',
  rib_bic: null,
};

/**
 * The default answer is null, a driver with nothing stored. Saving succeeds unless a test queues
 * another answer with one of the mock's Once methods.
 */
function make(getRib: () => Promise<RibDetails | null> = async () => null) {
  const service = {
    getRib: jest.fn(getRib),
    saveRib: jest.fn(async (..._args: unknown[]) => ({ success: true }) as Record<string, unknown>),
  };
  const snack = jest.fn();
  const close = jest.fn();
  const c = new BankDetailsController({ service, snack, close });
  return { c, service, snack, close };
}

// Keeps a language set in one test from changing the texts the next one expects.
beforeEach(() => LocaleManager.resetForTests());

describe('loading', () => {
  test('stored details fill the fields, the IBAN grouped by four', async () => {
    const { c } = make(async () => RIB);
    await c._loadRib();
    // 27 characters make six groups of four and a last one of three.
    expect(c.iban).toBe('FR76 3000 6000 0112 3456 7890 189');
    expect(c.holder).toBe('Karim Benali');
    expect(c.bic).toBe('');
    expect(c.loading).toBe(false);
  });

  test('no details leave the fields empty without a message', async () => {
    const { c, snack } = make();
    await c._loadRib();
    expect([c.iban, c.holder, c.bic]).toEqual(['', '', '']);
    expect(snack).not.toHaveBeenCalled();
  });

  test('an unexpected failure says "rib.load_error" and leaves the fields editable', async () => {
    const { c, snack } = make(async () => Promise.reject(new Error('boom')));
    await c._loadRib();
    expect(snack).toHaveBeenCalledWith('Impossible de charger le RIB', 'red');
    expect(c.loading).toBe(false);
  });

  test('a screen closed during the load is left alone', async () => {
    const answer = deferred<RibDetails | null>();
    const { c } = make(() => answer.promise);
    const pending = c._loadRib();
    // The request is still open here, so its answer reaches a controller that must no longer write
    // its fields.
    c.dispose();
    answer.resolve(RIB);
    await pending;
    expect(c.iban).toBe('');
  });
});

describe('saving', () => {
  test.each([
    [
      'FR76 3000 6000 0112 3456 7890 189',
      ' Karim Benali ',
      '',
      ['FR7630006000011234567890189', 'Karim Benali', null],
    ],
    // Letters go out as typed (the keyboard capitalizes); small ones pass the check too.
    [
      'fr76 3000 6000 0112 3456 7890 189',
      'K',
      ' agrifrpp ',
      ['fr7630006000011234567890189', 'K', 'agrifrpp'],
    ],
    ['DE89 3704 0044 0532 0130 00', 'K', '  ', ['DE89370400440532013000', 'K', null]],
  ])('%j, %j, %j are sent as %j', async (iban, holder, bic, sent) => {
    const { c, service } = make();
    c.setIban(iban);
    c.setHolder(holder);
    c.setBic(bic);
    await c._save();
    expect(service.saveRib).toHaveBeenCalledWith(...sent);
  });

  // Without blanks the second IBAN has 14 characters and the third 35, one below and one above the
  // accepted 15 to 34. The last row shows that both fields are checked in one pass.
  test.each([
    ['', 'K', { iban: 'rib.iban_empty', holder: null }],
    ['FR76 1111 1111 11', 'K', { iban: 'rib.iban_invalid', holder: null }],
    ['FR76' + '1'.repeat(31), '', { iban: 'rib.iban_invalid', holder: 'rib.holder_empty' }],
  ])('%j with holder %j is refused with %j; nothing is sent', async (iban, holder, errors) => {
    const { c, service } = make();
    c.setIban(iban);
    c.setHolder(holder);
    await c._save();
    expect(c.errors).toEqual(errors);
    expect(service.saveRib).not.toHaveBeenCalled();
  });

  test('success shows the green message and closes at once', async () => {
    const { c, snack, close } = make();
    c.setIban('FR7630006000011234567890189');
    c.setHolder('K');
    await c._save();
    expect(snack).toHaveBeenCalledWith('Coordonnées bancaires enregistrées', 'green');
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true counts as success, so the string 'true' is a refusal and its message is
  // shown in red. A missing message or an HTML page falls back to the general text.
  test.each([
    [{ success: false, message: 'IBAN refusé par la banque' }, 'IBAN refusé par la banque'],
    [{ success: false }, "Erreur lors de l'enregistrement"],
    [
      { success: false, message: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      "Erreur lors de l'enregistrement",
    ],
    [{ success: 'true', message: 'ok' }, 'ok'],
  ])('a refusal %j reads %j and keeps the input', async (result, text) => {
    const { c, service, snack, close } = make();
    service.saveRib.mockResolvedValueOnce(result);
    c.setIban('FR7630006000011234567890189');
    c.setHolder('K');
    await c._save();
    expect(snack).toHaveBeenCalledWith(text, 'red');
    expect(close).not.toHaveBeenCalled();
    expect(c.iban).toBe('FR7630006000011234567890189');
    expect(c.saving).toBe(false);
  });

  test('one save at a time', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { c, service } = make();
    service.saveRib.mockReturnValueOnce(answer.promise);
    c.setIban('FR7630006000011234567890189');
    c.setHolder('K');
    const first = c._save();
    // By now the first call is waiting on saveRib with saving set, so the second returns before
    // sending.
    await flushPromises();
    await c._save();
    expect(service.saveRib).toHaveBeenCalledTimes(1);
    answer.resolve({ success: true });
    await first;
  });
});

test('the IBAN reaches no console line, whatever fails', async () => {
  const lines: string[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
  // The load fills the fields first, so both saves pass validation and really carry the IBAN: one
  // throws, the other is refused.
  const { c, service } = make(async () => RIB);
  await c._loadRib();
  service.saveRib.mockRejectedValueOnce(new Error('boom'));
  await c._save();
  service.saveRib.mockResolvedValueOnce({ success: false, message: 'refusé' });
  await c._save();
  log.mockRestore();
  // Without this check the next one would pass on an empty log and prove nothing.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.join('\n')).not.toMatch(/FR76|30006000|7890/);
});
