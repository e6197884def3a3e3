export interface DeviceIdentity {
  id: string;
  model: string;
  systemVersion: string;
}
