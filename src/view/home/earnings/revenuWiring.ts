// The earnings tab's real collaborators.
import { tr } from '@/common/LocaleManager';
import { SocketManager } from '@/services/SocketManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { Preferences } from '@/platform/preferences';
import { DRIVER_ID_KEY } from '@/platform/preferences/keys';
import { DriverService } from '@/services/DriverService';
import { RevenueService } from '@/services/RevenueService';
import { openBankDetails } from './bankDetailsLink';
import { askBankDetails, askPayment, showProgress } from './paymentDialogs';
import type { RevenuDeps } from './RevenuController';

/**
 * Used when the view is given no deps. Each call makes a new object, but the services behind it
 * are shared. The service methods are wrapped in arrows so that they keep their this; the dialog
 * functions do not use it and are passed directly.
 */
export function createRevenuDeps(): RevenuDeps {
  return {
    getDriverId: () => Preferences.getInt(DRIVER_ID_KEY),
    fetchDriverRevenue: (driverId) => RevenueService.fetchDriverRevenue(driverId),
    getPaymentRequests: () => DriverService.getPaymentRequests(),
    getRib: () => DriverService.getRib(),
    submitPaymentRequest: (amount, note) => DriverService.submitPaymentRequest(amount, note),
    // Hands on whatever the socket manager returns for the registration, so the controller can
    // keep it.
    listenPaymentProcessed: (callback) => SocketManager.shared.onPaymentRequestProcessed(callback),
    askBankDetails,
    openBankDetails,
    askPayment,
    showProgress,
    showMessage,
    tr,
    log: (line) => console.log(line),
  };
}
