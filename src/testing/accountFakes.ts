import type { AccountService, ResultMap } from '@/view/shared/accountResults';

// Re-exported so the account tests keep a single import of their fakes.
export { deferred, type Deferred } from './deferred';

type Fn<A extends unknown[]> = jest.Mock<Promise<ResultMap>, A>;

export interface FakeAccountService extends AccountService {
  loginDriver: Fn<[string, string]>;
  signUpDriver: Fn<[string, string, string, string]>;
  verifySignUpEmail: Fn<[string, string]>;
  resendVerificationCode: Fn<[string]>;
  forgotPasswordRequest: Fn<[string]>;
  forgotPasswordVerify: Fn<[string, string]>;
  forgotPasswordSetNew: Fn<[number, string, string]>;
  setDriverStatus: jest.Mock<Promise<void>, []>;
}

/** Every account call answers a refusal without a message unless a test says otherwise. */
export function fakeAccountService(): FakeAccountService {
  const refusing = <A extends unknown[]>(): Fn<A> =>
    jest.fn<Promise<ResultMap>, A>(() => Promise.resolve({ success: false }));
  return {
    loginDriver: refusing(),
    signUpDriver: refusing(),
    verifySignUpEmail: refusing(),
    resendVerificationCode: refusing(),
    forgotPasswordRequest: refusing(),
    forgotPasswordVerify: refusing(),
    forgotPasswordSetNew: refusing(),
    setDriverStatus: jest.fn(() => Promise.resolve()),
  };
}

/** The sign-up screen's navigator, with a page below it to go back to. */
export function fakeSignUpNav() {
  return {
    canGoBack: jest.fn(() => true),
    close: jest.fn(),
    replaceWithSignIn: jest.fn(),
    replaceWithVerification: jest.fn(),
  };
}
