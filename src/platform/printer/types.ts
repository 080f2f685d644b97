/** A receipt printer as discovery gives it; a module may add fields of its own. */
export type PrinterDevice = {
  name: string;
  /** Bluetooth address, USB device id (VID_xxxx_PID_xxxx) or IP address. */
  address: string;
  /** "bluetooth", "usb" or "network". */
  type: string;
  [field: string]: unknown;
};

/** The phone's native printer module, where the app is built with one. Every call is awaited. */
export type PrinterModuleApi = {
  isBluetoothEnabled(): Promise<boolean>;
  /** The devices paired in the phone's Bluetooth settings; a missing result is an empty list. */
  getPairedBluetoothDevices(): Promise<PrinterDevice[] | null | undefined>;
  /** Asks the system to switch Bluetooth on; fails when it cannot. */
  enableBluetooth(): Promise<unknown>;
  /** The USB printers attached; a missing result is an empty list. */
  getConnectedUsbDevices(): Promise<PrinterDevice[] | null | undefined>;
};

/** What both platforms offer: the module, or null where there is none (discovery is then simulated). */
export type PrinterPlatform = { printerModule: PrinterModuleApi | null };
