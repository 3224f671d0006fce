import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** A short, light tap of the vibration motor; silently nothing where the device has none. */
export async function lightImpact(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch {
    // No vibration on this device or in this browser.
  }
}
