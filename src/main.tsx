// Entry point: the app is assembled in ./app.
export { main, _firebaseBgHandler, LAUNCHER_ICON } from '@/app/startup';
export { MyApp, navigatorKey } from '@/app/MyApp';
export { fln } from '@/platform/notifications';
