// Web: the one chunk of the screens after the splash and of their services
// (the driver's account calls, the push service, the dispatch socket, the
// push channel).
import '@/platform/catalogue/whole';
import '@/platform/push/channel';

export { SocketManager } from '@/services/SocketManager';
export { DialogHost } from '@/common_widget/DialogHost';
export { FloatingMessageHost } from '@/common_widget/FloatingMessage';
export { DriverService } from '@/services/DriverService';
export { FCMService, firebaseMessagingBackgroundHandler } from '@/services/FCMService';
export { CompteRoute } from '@/view/home/account/CompteView';
export { HomeView } from '@/view/home/HomeView';
export { TipRequestView } from '@/view/home/offer/TipRequestView';
export { SignInView } from '@/view/login/signin/SignInView';
