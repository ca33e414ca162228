import type { Services } from '@/platform/services';

/**
 * Registers for pushes and asks for permission; when it is granted, runs `step` with the device's
 * identifier. Any failure ends it quietly.
 */
export async function requestPermission(
  services: Pick<Services, 'push' | 'notifications' | 'device'>,
  step: (deviceId: string) => void,
): Promise<void> {
  try {
    await services.push.registerDeviceForRemoteMessages();
    await services.notifications.requestPermission();
    const status = await services.push.requestPermission();
    const deviceId = await services.device.getUniqueId();
    if (status === 'authorized' || status === 'provisional') step(deviceId);
  } catch {
    // No registration this time; the next attach asks again.
  }
}
