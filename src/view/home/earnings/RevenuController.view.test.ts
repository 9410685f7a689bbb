/*
 * Drives RevenuController without a screen, through a set of fake dependencies whose replies each
 * test can change while the controller runs. A test sets the replies, starts the controller, lets
 * its loads finish, then calls a method or the captured socket handler. Results are read from the
 * controller's fields, from the messages shown and from an ordered log of calls. That log is often
 * emptied after the start, so that it holds just what the tested action did.
 */
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import { flushPromises } from '@/testing/clock';
import { deferred } from '@/testing/deferred';

import { RevenuController, type PaymentDialogAnswer, type RevenuDeps } from './RevenuController';

type Json = Record<string, unknown>;

/**
 * The replies are read when a dependency is called, so changing a field after the start affects
 * the next call and not what was already loaded.
 */
interface Fake {
  deps: RevenuDeps;
  revenue: Json | null;
  requests: Json[];
  rib: { rib_iban: string | null } | null;
  submitResult: Json;
  answers: { bank: boolean; payment: PaymentDialogAnswer | null };
  /**
   * The callback the controller registered; calling it plays a server event. It goes back to null
   * when the controller stops listening.
   */
  socketHandler: ((payload: Json) => void) | null;
  hasSocket: boolean;
  messages: { text: string; durationMs?: number; color?: string }[];
  /**
   * Order matters here. Reading the driver id and the revenue is not logged, so those two do not
   * show up in the expected lists.
   */
  calls: string[];
}

/**
 * The defaults let a payout request go through: an IBAN is known, nothing is pending and 10 has
 * been earned. Each test changes just what it is about.
 */
function fake(): Fake {
  const f: Fake = {
    revenue: { success: true, driver_earnings: 10, summary: {}, dailyEarnings: [] },
    requests: [],
    rib: { rib_iban: 'FR7630006000011234567890189' },
    submitResult: { success: true, message: 'Demande de paiement envoyée' },
    answers: { bank: false, payment: null },
    socketHandler: null,
    hasSocket: true,
    messages: [],
    calls: [],
    deps: {
      getDriverId: async () => 1,
      fetchDriverRevenue: async () => f.revenue,
      getPaymentRequests: async () => {
        f.calls.push('getPaymentRequests');
        return f.requests;
      },
      getRib: async () => {
        f.calls.push('getRib');
        return f.rib;
      },
      submitPaymentRequest: async (amount, note) => {
        f.calls.push(`submit ${amount} ${String(note)}`);
        return f.submitResult;
      },
      listenPaymentProcessed: (callback) => {
        if (!f.hasSocket) return null;
        f.socketHandler = callback;
        return () => {
          f.calls.push('unlisten');
          f.socketHandler = null;
        };
      },
      askBankDetails: async () => {
        f.calls.push('askBankDetails');
        return f.answers.bank;
      },
      openBankDetails: async () => {
        f.calls.push('openBankDetails');
      },
      askPayment: async (total) => {
        // Only the total is logged; the available amount passed as second argument is not.
        f.calls.push(`askPayment ${total}`);
        return f.answers.payment;
      },
      showProgress: () => {
        f.calls.push('progress');
        return () => f.calls.push('progress closed');
      },
      // The options are spread beside the text, so one toEqual covers wording, duration and
      // colour.
      showMessage: (text, o) => f.messages.push({ text, ...o }),
      // Translations come back as their keys, so expected texts contain keys such as
      // revenu.load_error.
      tr: (key) => key,
      log: () => undefined,
    },
  };
  return f;
}

async function started(f: Fake): Promise<RevenuController> {
  const c = new RevenuController(f.deps);
  c.start();
  // start() does not wait for its loads, so the pending promises must run before fields are read.
  await flushPromises();
  return c;
}

describe('the revenue summary', () => {
  test('loose values: text earnings and counts, a missing daily list', async () => {
    const f = fake();
    f.revenue = {
      success: true,
      driver_earnings: '123.5',
      summary: { accepted: '7', rejected: 3 },
    };
    const fetchRevenue = jest.spyOn(f.deps, 'fetchDriverRevenue');
    const c = await started(f);
    expect([c.totalEarnings, c.accepted, c.rejected, c.ordersTotal]).toEqual([123.5, 7, 3, 10]);
    expect(c.dailyEarnings).toEqual([]);
    expect([c.isLoading, c.errorText]).toEqual([false, '']);
    expect(fetchRevenue.mock.calls).toEqual([[1]]);
  });

  test.each<[string, Json | null, string]>([
    ['no reply', null, 'revenu.load_error'],
    ['"success" false', { success: false }, 'revenu.load_error'],
    [
      'a "dailyEarnings" that is no list',
      { success: true, dailyEarnings: 'x' },
      'Erreur: TypeError: "dailyEarnings" is not a list',
    ],
  ])('%s shows the error view, and a retry replaces it', async (_name, reply, text) => {
    const f = fake();
    f.revenue = reply;
    const c = await started(f);
    // In the last row the TypeError is thrown inside loadRevenueData and caught there, which is
    // why its text follows "Erreur: ".
    expect([c.isLoading, c.errorText]).toEqual([false, text]);
    f.revenue = { success: true, driver_earnings: 4 };
    await c.loadRevenueData();
    expect([c.errorText, c.totalEarnings]).toEqual(['', 4]);
  });

  test('a summary with missing keys, odd entries and absurd numbers gives the fallbacks', async () => {
    const f = fake();
    f.revenue = {
      success: true,
      driver_earnings: 'Infinity',
      summary: 'x',
      dailyEarnings: [3, { driver_earning: '1e400', orders_count: 2.5 }, null],
    };
    const c = await started(f);
    // 'Infinity' is not a usable amount and falls back to 0; a summary that is text is treated as
    // an empty one, so both counts are 0.
    expect([c.totalEarnings, c.accepted, c.rejected]).toEqual([0, 0, 0]);
    // 3 and null are not objects and are dropped. In the entry that stays, '1e400' overflows to
    // Infinity and 2.5 is no whole count, so both become 0.
    expect(c.dailyEarnings).toEqual([{ date: '', driver_earning: 0, orders_count: 0 }]);
  });
});

describe('requesting a payout', () => {
  test('without bank details the bank dialog leads to bank details, then the IBAN is read again', async () => {
    const f = fake();
    // An empty IBAN counts as none, just like null.
    f.rib = { rib_iban: '' };
    const c = await started(f);
    f.answers.bank = true;
    // Changed after the start has read the empty one, as if the driver had saved it on the bank
    // page.
    f.rib = { rib_iban: 'FR7630006000011234567890189' };
    f.calls = [];
    await c._showPaymentRequestDialog();
    // The payment dialog does not follow in the same tap: the method ends once the IBAN is read
    // again, and the second tap below gets it.
    expect(f.calls).toEqual(['askBankDetails', 'openBankDetails', 'getRib']);
    expect(c.ribIban).toBe('FR7630006000011234567890189');
    f.calls = [];
    await c._showPaymentRequestDialog();
    expect(f.calls).toEqual(['askPayment 10']);
  });

  test.each([null, { rib_iban: null }])('bank details %p: declining sends nothing', async (rib) => {
    const f = fake();
    f.rib = rib;
    const c = await started(f);
    f.calls = [];
    await c._showPaymentRequestDialog();
    // Both rows leave ribIban at null, so the question about bank details comes first and a no
    // ends there.
    expect(f.calls).toEqual(['askBankDetails']);
  });

  test('"12,5" goes out as 12.5 with the trimmed note, behind the progress dialog, then the list reloads', async () => {
    const f = fake();
    const c = await started(f);
    f.answers.payment = { amountText: '12,5', noteText: '  urgent  ' };
    f.calls = [];
    await c._showPaymentRequestDialog();
    // The progress dialog closes before the list reloads, so the driver is not blocked during the
    // reload.
    expect(f.calls).toEqual([
      'askPayment 10',
      'progress',
      'submit 12.5 urgent',
      'progress closed',
      'getPaymentRequests',
    ]);
    expect(f.messages).toEqual([
      { text: '✅ Demande de paiement envoyée', durationMs: 3000, color: MESSAGE_COLORS.green },
    ]);
  });

  test.each<[Json, string, string]>([
    [{ success: true }, '✅ Demande envoyée', MESSAGE_COLORS.green],
    [
      { success: false, message: 'Une demande est déjà en attente' },
      '❌ Une demande est déjà en attente',
      MESSAGE_COLORS.red,
    ],
    [{ success: 'true' }, '❌ Erreur', MESSAGE_COLORS.red],
  ])('a reply %p shows %p', async (reply, text, color) => {
    const f = fake();
    const c = await started(f);
    f.answers.payment = { amountText: '20', noteText: '' };
    f.submitResult = reply;
    f.calls = [];
    await c._showPaymentRequestDialog();
    // An empty note is sent as null, not as empty text.
    expect(f.calls).toContain('submit 20 null');
    // Only a success that is exactly true reloads the list; the text 'true' counts as a refusal.
    expect(f.calls.includes('getPaymentRequests')).toBe(reply.success === true);
    expect(f.messages).toEqual([{ text, durationMs: 3000, color }]);
  });

  test('a pending request blocks a new one; one without a status does not', async () => {
    const f = fake();
    f.requests = [{ amount: 5 }];
    const c = await started(f);
    expect(c.hasPendingRequest).toBe(false);
    f.requests = [{ status: 'pending', amount: 5 }];
    await c._loadPaymentRequests();
    expect(c.hasPendingRequest).toBe(true);
    f.calls = [];
    await c._showPaymentRequestDialog();
    // The pending request stops the method before its first dialog, so not even a question is
    // logged.
    expect(f.calls).toEqual([]);
  });

  test('a second tap while the dialog is open opens nothing more', async () => {
    const f = fake();
    const c = await started(f);
    const answer = deferred<PaymentDialogAnswer | null>();
    f.deps.askPayment = () => {
      f.calls.push('askPayment');
      return answer.promise;
    };
    f.calls = [];
    const first = c._showPaymentRequestDialog();
    // This call returns at once, because the first one set its flag before it began to wait for
    // the dialog.
    await c._showPaymentRequestDialog();
    // Null declines the dialog, which lets the first call end without submitting.
    answer.resolve(null);
    await first;
    expect(f.calls).toEqual(['askPayment']);
  });
});

describe('the live decision', () => {
  test('an acceptance reloads the list and shows the green 5-second notice', async () => {
    const f = fake();
    const c = await started(f);
    f.calls = [];
    f.requests = [{ status: 'accepted', amount: 50 }];
    f.socketHandler!({ status: 'accepted', amount: 50 });
    // Checked before any promise has run: the notice does not wait for the reload.
    expect(f.messages).toEqual([
      {
        text: '✅ revenu.request_accepted (50,00\u00a0€)',
        durationMs: 5000,
        color: MESSAGE_COLORS.green,
      },
    ]);
    await flushPromises();
    expect(f.calls).toEqual(['getPaymentRequests']);
    expect(c.paymentRequests).toEqual([{ status: 'accepted', amount: 50 }]);
  });

  test('a refusal with a note, and a payload without an amount, show red', async () => {
    const f = fake();
    await started(f);
    f.socketHandler!({ status: 'rejected', admin_note: 'IBAN invalide' });
    // A payload without a status counts as a refusal, and its absent amount reads as 0,00. In the
    // payload above, the note takes the amount's place.
    f.socketHandler!({});
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([
      ['❌ revenu.request_rejected — IBAN invalide', MESSAGE_COLORS.red],
      ['❌ revenu.request_rejected (0,00\u00a0€)', MESSAGE_COLORS.red],
    ]);
  });

  test('a closed screen stops listening and no longer reacts', async () => {
    const f = fake();
    const c = await started(f);
    // Kept aside because dispose() clears f.socketHandler. Calling it afterwards plays an event
    // that was already on its way, which the isShown check must drop.
    const handler = f.socketHandler!;
    c.dispose();
    expect(f.calls).toContain('unlisten');
    f.calls = [];
    handler({ status: 'accepted', amount: 50 });
    await flushPromises();
    expect(f.messages).toEqual([]);
    expect(f.calls).toEqual([]);
  });

  test('without a socket at opening the screen does not listen, and still loads', async () => {
    const f = fake();
    f.hasSocket = false;
    const c = await started(f);
    expect(f.socketHandler).toBeNull();
    expect(c.isLoading).toBe(false);
    // There is nothing to unsubscribe here, and closing must not throw.
    c.dispose();
  });

  test('a reload that finishes after a newer one does not overwrite it', async () => {
    const f = fake();
    const c = await started(f);
    const slow = deferred<Json[]>();
    f.deps.getPaymentRequests = () => slow.promise;
    // This call has already taken the slow promise by the time the dependency is replaced on the
    // next line.
    const older = c._loadPaymentRequests();
    f.deps.getPaymentRequests = async () => [{ status: 'accepted' }];
    await c._loadPaymentRequests();
    // The start took ticket 1, the slow reload 2 and the quick one 3. When the slow reply arrives,
    // 2 no longer matches 3 and its pending request is dropped.
    slow.resolve([{ status: 'pending' }]);
    await older;
    expect(c.paymentRequests).toEqual([{ status: 'accepted' }]);
    expect(c.isRequestsLoading).toBe(false);
  });
});
