// The two-state switch: a checkbox with role="switch", seen as its two positions.
import type { Remover } from '../platform/platform';
import { emit, on, type SwitchValue } from './events';

export interface TwoStateSwitch {
  readonly value: SwitchValue;
  /** Puts the switch on `value` and redraws it; reports no change. */
  set(value: SwitchValue): void;
  /** `listener` runs after each change the reader makes. */
  onChange(listener: (control: TwoStateSwitch) => void): Remover;
}

function switchInput(id: string): HTMLInputElement {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement) || input.type !== 'checkbox') {
    throw new Error(`Switch ${id} is missing from the page`);
  }
  return input;
}

/** The two-state switch whose checkbox has this id. */
export function switchControl(id: string): TwoStateSwitch {
  const control: TwoStateSwitch = {
    get value(): SwitchValue {
      return switchInput(id).checked ? 'on' : 'off';
    },
    set(value) {
      // A checkbox redraws itself; setting `checked` fires no change event.
      switchInput(id).checked = value === 'on';
    },
    onChange: (listener) =>
      on('switched', (changed) => {
        if (changed.id === id) listener(control);
      }),
  };
  return control;
}

export function switchChanged(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'checkbox') return;
  emit('switched', { id: input.id, value: input.checked ? 'on' : 'off' });
}
