import * as Device from 'expo-device';

/**
 * Whether the app runs on a tablet. Android decides by the smallest screen width (600 dp and up),
 * browsers by their user agent, so a desktop browser counts as a phone-sized layout.
 */
export const isTablet: boolean = Device.deviceType === Device.DeviceType.TABLET;
