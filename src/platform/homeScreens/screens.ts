// Web: the one chunk of the signed-in driver's screens.
export { CompteRoute } from '@/view/home/account/CompteView';
export { HomeView } from '@/view/home/HomeView';
export { TipRequestView } from '@/view/home/offer/TipRequestView';
