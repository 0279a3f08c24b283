/** This device's record on the server. Fields are built in this order. */
export interface DeviceInfo {
  cordova: string;
  device_model: string;
  platform: string;
  os_version: string;
  manufacturer: string;
  /** The app finds its own record among the account's records by this field. */
  device_uuid: string;
  app_version: string | null;
  id?: number;
}
