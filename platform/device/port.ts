export interface DeviceInfo {
  brand: string;
  model: string;
  /** Platform name, a space, then the operating system with its version. */
  system: string;
  platform: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
}
