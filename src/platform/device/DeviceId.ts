import { Device } from '@capacitor/device';

/** The device's identifier as the platform reports it (on the web, one kept by the browser). */
export async function loadDeviceId(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}
