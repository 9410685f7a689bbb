// Asking for the location permission, and the dialog that leads to the settings.
import { tr } from '@/common/LocaleManager';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import type { HomeDeps } from './homeDeps';
import { permissionDialogBody } from './homeText';

export type PermissionOutcome = 'granted' | 'grantedNow' | 'permanentlyDenied' | 'denied';

/** Asks when not yet granted; null when the platform failed to answer. */
export async function askLocationPermission(
  deps: Pick<HomeDeps, 'location' | 'log'>,
): Promise<PermissionOutcome | null> {
  const { location, log } = deps;
  try {
    if ((await location.permissionStatus()) === 'granted') {
      log('✅ Location permission already granted');
      return 'granted';
    }
    const answer = await location.requestPermission();
    if (answer === 'granted') {
      log('✅ Location permission granted automatically');
      return 'grantedNow';
    }
    if (answer === 'permanentlyDenied') {
      log('❌ Location permission permanently denied');
      return 'permanentlyDenied';
    }
    log('❌ Location permission denied');
    return 'denied';
  } catch (e) {
    log('❌ Error checking location permission: ' + String(e));
    return null;
  }
}

export async function showLocationPermissionDialog(
  deps: Pick<HomeDeps, 'confirm' | 'locale' | 'location' | 'log' | 'showMessage'>,
  isShown: () => boolean,
): Promise<void> {
  const wantsSettings = await deps.confirm({
    title: tr('home.permission_title'),
    text: permissionDialogBody(deps.locale()),
    cancelLabel: tr('home.permission_cancel'),
    confirmLabel: tr('home.permission_settings'),
    dismissable: false,
  });
  if (!wantsSettings) return;
  try {
    await deps.location.openAppSettings();
  } catch (e) {
    // Where no settings page exists, the error says where the permission is granted.
    deps.log('⚠️ Paramètres indisponibles: ' + String(e));
    if (isShown()) {
      deps.showMessage(e instanceof Error ? e.message : String(e), {
        durationMs: 4000,
        color: MESSAGE_COLORS.orange,
      });
    }
  }
}
