// The station's device options: kept in this browser's local storage, "1" for
// on and "0" for off, off when absent.

export type OptionName = 'auto' | 'operator';

export interface DeviceOption {
  key: string;
  label: string;
  explain: string;
}

export const DEVICE_OPTIONS: Readonly<Record<OptionName, DeviceOption>> = {
  auto: {
    key: 'stAuto',
    label: 'Auto-apply layout',
    explain: "Apply this event's layout to DSLR / hot-folder photos automatically.",
  },
  operator: {
    key: 'stOp',
    label: 'Operator mode',
    explain: 'Show a Hide button on every photo so staff can remove unwanted ones from the station.',
  },
};

export type DeviceOptions = Record<OptionName, boolean>;

export function readOption(name: OptionName): boolean {
  try {
    return localStorage.getItem(DEVICE_OPTIONS[name].key) === '1';
  } catch {
    return false;
  }
}

export function writeOption(name: OptionName, on: boolean): void {
  try {
    localStorage.setItem(DEVICE_OPTIONS[name].key, on ? '1' : '0');
  } catch {
    // Without storage the option holds for this page only.
  }
}

export function readOptions(): DeviceOptions {
  return { auto: readOption('auto'), operator: readOption('operator') };
}
