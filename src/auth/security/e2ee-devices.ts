/** The account's end-to-end encryption devices as the security screen lists them. */
import type { E2eeDeviceRecord } from './records';

export class SecurityDevicesState {
  devicesLoading = false;
  e2eeDevices: readonly E2eeDeviceRecord[] = [];

  constructor(
    /** The engine's own-devices list; it answers an empty list on any failure. */
    private readonly listOwnE2eeDevices: () => Promise<readonly E2eeDeviceRecord[]>,
    private readonly rebuild: () => void,
    private readonly isShown: () => boolean,
  ) {}

  async loadSecurityE2eeDevices(): Promise<void> {
    if (this.devicesLoading) return;
    this.devicesLoading = true;
    this.rebuild();
    let devices: readonly E2eeDeviceRecord[];
    try {
      devices = await this.listOwnE2eeDevices();
    } catch {
      devices = [];
    }
    if (!this.isShown()) return;
    this.e2eeDevices = devices;
    this.devicesLoading = false;
    this.rebuild();
  }
}
