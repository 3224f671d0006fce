import { ServiceToken } from '../../core/service_scope';
import type { DeviceStateKeeper } from './backup_service';

/**
 * The key under which the feature that owns a part of the device's state (sync: its identity
 * and sign-in) provides what a restore must keep of it. Without one, a restore keeps nothing
 * of the device but its preferences.
 */
export const DeviceStateKeeperKey = new ServiceToken<DeviceStateKeeper>('DeviceStateKeeper');
