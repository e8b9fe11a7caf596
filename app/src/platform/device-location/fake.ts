import type { DeviceLocation, PermissionOutcome, PositionOutcome } from './device-location';

/** Answers as set; a promise holds that step until the test settles it. Records each step asked. */
export class FakeDeviceLocation implements DeviceLocation {
  readonly asked: string[] = [];
  enabled: boolean | Promise<boolean> = true;
  permission: PermissionOutcome | Promise<PermissionOutcome> = 'granted';
  position: PositionOutcome | Promise<PositionOutcome> = { ok: true, position: { lat: 12.9352, lng: 77.6245 } };
  servicesEnabled(): Promise<boolean> {
    this.asked.push('services');
    return Promise.resolve(this.enabled);
  }
  requestPermission(): Promise<PermissionOutcome> {
    this.asked.push('permission');
    return Promise.resolve(this.permission);
  }
  currentPosition(): Promise<PositionOutcome> {
    this.asked.push('position');
    return Promise.resolve(this.position);
  }
}
