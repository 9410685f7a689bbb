// Who is signed in on this device, as the preferences store keeps it.
import { Preferences } from '@/platform/preferences';
import { DRIVER_ID_KEY, DRIVER_STATUS_KEY } from '@/platform/preferences/keys';

export async function getDriverId(): Promise<number | null> {
  const id = await Preferences.getInt(DRIVER_ID_KEY);
  console.log(`📥 getDriverId() => ${id}`);
  return id;
}

export async function getDriverStatus(): Promise<string | null> {
  return Preferences.getString(DRIVER_STATUS_KEY);
}

/** The signed-in marker; not the driver's availability for dispatch. */
export async function setDriverStatus(): Promise<void> {
  await Preferences.setString(DRIVER_STATUS_KEY, 'online');
}

export async function isDriverLoggedIn(): Promise<boolean> {
  const id = await getDriverId();
  const status = await getDriverStatus();
  return id !== null && status === 'online';
}
