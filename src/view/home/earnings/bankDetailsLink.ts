// Where the earnings tab sends a driver without bank details.
import { openBankDetailsView } from '@/view/home/account/bank/openBankDetails';

/** Opens the bank details screen; resolves when it closes. */
export async function openBankDetails(): Promise<void> {
  await openBankDetailsView();
}
