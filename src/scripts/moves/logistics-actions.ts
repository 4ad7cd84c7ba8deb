// How LOGISTIKA acts on AX: typing as a keyboard does and checking that the value stuck, and AX's own Enter on
// the work list, whose form AX submits from its own handler (a synthetic Enter key would do nothing).
import { submitForm } from '../../lib/ax/act.ts';
import { typeInto } from '../../lib/ax/fields.ts';
import { control } from './logistics-form.ts';
import { RunStop, TEXTS } from './logistics-phases.ts';

const AX_ENTER = /return\s+submitForm\(\s*(['"])ENTERPRESSED\1\s*\)/;

/** Types `value` through the input type's own setter; AX changing it afterwards stops the run. */
export function setInputValue(input: HTMLInputElement, value: string): void {
  typeInto(input, value);
  if (input.value !== value) throw new RunStop(TEXTS.valueChanged);
}

/** AX's Enter: `ClickedButton` emptied, the focus on `hiddenfocus`, the form submitted through AX's handler. */
export function enterWorkList(form: HTMLFormElement): void {
  const clicked = control(form, 'ClickedButton');
  if (!AX_ENTER.test(form.getAttribute('onsubmit') ?? '') || clicked?.tagName !== 'INPUT')
    throw new RunStop(TEXTS.noEnter);
  setInputValue(clicked as HTMLInputElement, '');
  control(form, 'hiddenfocus')?.focus();
  submitForm(form);
}
