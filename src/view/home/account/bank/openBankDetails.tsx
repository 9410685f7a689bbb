import { AppNavigator } from '@/common/AppNavigator';
import { BankDetailsView } from './BankDetailsView';

/** Opens the bank details screen; resolves once it has closed, so a caller can reload. */
export async function openBankDetailsView(): Promise<void> {
  await AppNavigator.push((page) => <BankDetailsView page={page} />);
}
