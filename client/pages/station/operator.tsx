// The operator dialog behind the gear: the device options of this station,
// full screen and the way to the hub's home page. It asks for no passcode;
// hiding a photo is guarded by the hub's operator PIN instead.
import { url } from '../../lib/core';
import { DEVICE_OPTIONS, type DeviceOptions, type OptionName } from './options';

interface OperatorProps {
  options: DeviceOptions;
  onChange(name: OptionName, on: boolean): void;
  onClose(): void;
}

const OPTION_ORDER: readonly OptionName[] = ['auto', 'operator'];

function fullscreen(): void {
  document.documentElement.requestFullscreen?.().catch(() => {
    // Refused by the browser (no user gesture, or not allowed here): the page stays as it is.
  });
}

export function OperatorDialog({ options, onChange, onClose }: OperatorProps) {
  return (
    <div class="st-overlay">
      <div class="st-operator" role="dialog" aria-modal="true" aria-labelledby="st-operator-title">
        <h2 id="st-operator-title">Operator</h2>
        <p class="st-note">These settings are saved on this device only.</p>
        {OPTION_ORDER.map((name) => {
          const option = DEVICE_OPTIONS[name];
          return (
            <label key={name} class="st-switch">
              <span class="st-switch-text">
                <strong>{option.label}</strong>
                <small>{option.explain}</small>
              </span>
              <input
                type="checkbox"
                role="switch"
                name={option.key}
                checked={options[name]}
                onChange={(e) => onChange(name, (e.currentTarget as HTMLInputElement).checked)}
              />
              <span class="st-knob" aria-hidden="true" />
            </label>
          );
        })}
        <div class="st-row st-operator-buttons">
          <button type="button" onClick={fullscreen}>
            ⛶ Fullscreen
          </button>
          <a class="st-button" href={url('/')}>
            ⌂ Home
          </a>
          <button type="button" class="primary" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </div>
  );
}
