import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/** What the platform tells about this device; any field may be missing. */
export interface DeviceDetails {
  /** Version of the native runtime the app runs in. */
  runtimeVersion?: string | null;
  model?: string | null;
  platform?: string | null;
  osVersion?: string | null;
  manufacturer?: string | null;
  uuid?: string | null;
}

/** The device-information and app-version services of the platform. */
@Injectable({ providedIn: 'root' })
export class DeviceDetailsSource {
  async details(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([
      Device.getInfo().catch(() => undefined),
      Device.getId().catch(() => undefined),
    ]);
    return {
      runtimeVersion: info?.webViewVersion,
      model: info?.model,
      platform: info?.platform,
      osVersion: info?.osVersion,
      manufacturer: info?.manufacturer,
      uuid: id?.identifier,
    };
  }

  /** The installed app's version number; none when the platform cannot tell. */
  async appVersion(): Promise<string | null> {
    try {
      return (await App.getInfo()).version;
    } catch {
      // A browser has no native app to ask: the build number shipped with the bundle stands in.
      return this.bundledBuild();
    }
  }

  private async bundledBuild(): Promise<string | null> {
    try {
      const res = await fetch('assets/version.json');
      if (!res.ok) return null;
      const { version } = (await res.json()) as { version?: unknown };
      return typeof version === 'number' || (typeof version === 'string' && version.trim() !== '') ? String(version) : null;
    } catch {
      return null;
    }
  }
}
