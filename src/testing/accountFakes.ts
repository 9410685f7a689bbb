import type { PageHandle } from '@/common/AppNavigator';
import type { AccountService, ResultMap } from '@/view/login/accountResults';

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

/** Lets pending promise callbacks run, advancing fake clocks by nothing. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A page handle that records what the screen asks of its page. */
export function fakePage(): PageHandle & {
  close: jest.Mock;
  replace: jest.Mock;
} {
  return {
    pageId: 'test',
    name: undefined,
    isShown: () => true,
    close: jest.fn(),
    replace: jest.fn(() => Promise.resolve(undefined)),
    setCloseGuard: jest.fn(),
    setBackHandler: jest.fn(),
  };
}
