/*
 * Checks when the licence plate field gets a generated plate and when it is left alone. Each case
 * stubs the two globals the code looks up, the feature settings and the pick test, then runs
 * `autofillPlate` on a one-field page. The result is read from the return value, the field and the
 * number of change events.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autofillPlate, newPlate } from './11-lp-autofill.ts';

afterEach(() => vi.unstubAllGlobals());

type Settings = { isEnabled: (id: unknown) => Promise<boolean> } | undefined;

/**
 * `changes` is a function so that it reports the count at the time of asking, not the zero it had
 * when the page was built.
 */
function page(value = '', extra = ''): { doc: Document; field: HTMLInputElement; changes: () => number } {
  const doc = new JSDOM(`<input id="TargetLicensePlateId" value="${value}" ${extra}>`).window.document;
  const field = doc.getElementById('TargetLicensePlateId') as HTMLInputElement;
  let changes = 0;
  field.addEventListener('change', () => changes++);
  return { doc, field, changes: () => changes };
}

describe('LP autofill', () => {
  it.each([
    ['on', { isEnabled: async () => true }, true],
    ['a missing store (counts as on)', undefined, true],
    ['a failed read (counts as on)', { isEnabled: () => Promise.reject(new Error('gone')) }, true],
    ['off', { isEnabled: async () => false }, false],
  ] as Array<[string, Settings, boolean]>)('%s: writes a plate %s', async (_case, settings, writes) => {
    vi.stubGlobal('__vantrelFeatureSettingsV1', settings);
    vi.stubGlobal('__yorvAxPickBannerAppliesToCurrentScreenV1', () => true);
    const { doc, field, changes } = page();
    expect(await autofillPlate(doc, () => 1_766_900_123_456)).toBe(writes);
    // The plate is the clock modulo 1,000,000,000: 1766900123456 leaves 900123456.
    expect([field.value, changes()]).toEqual(writes ? ['900123456', 1] : ['', 0]);
    if (writes) expect([field.selectionStart, field.selectionEnd]).toEqual([0, 9]);
    // Only the value property is written, so the attribute keeps the empty string the page came
    // with.
    expect(field.getAttribute('value')).toBe('');
  });

  it.each([
    ['a plate AX sent', '100200300', '', true],
    ['a locked field', '', 'disabled', true],
    ['no pick', '', '', false],
  ])('leaves %s alone without asking the store', async (_case, value, extra, isPick) => {
    const isEnabled = vi.fn(async () => true);
    vi.stubGlobal('__vantrelFeatureSettingsV1', { isEnabled });
    vi.stubGlobal('__yorvAxPickBannerAppliesToCurrentScreenV1', () => isPick);
    const { doc, field, changes } = page(value, extra);
    expect(await autofillPlate(doc)).toBe(false);
    // The field and the pick test are checked before the setting, so zero calls shows that the run
    // stopped at one of those.
    expect([field.value, changes(), isEnabled.mock.calls.length]).toEqual([value, 0, 0]);
  });

  it('a plate typed while the setting was read is kept', async () => {
    let answer: (on: boolean) => void = () => undefined;
    vi.stubGlobal('__vantrelFeatureSettingsV1', {
      isEnabled: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    vi.stubGlobal('__yorvAxPickBannerAppliesToCurrentScreenV1', () => true);
    const { doc, field } = page();
    // The call runs synchronously as far as the pending setting, so `answer` already holds the
    // resolver when it is used below.
    const done = autofillPlate(doc);
    field.value = '5001';
    answer(true);
    // The field is checked again after the setting arrives, and 5001 makes it no longer empty.
    expect(await done).toBe(false);
    expect(field.value).toBe('5001');
  });

  it('plates are nine digits', () => {
    // A small remainder is padded with zeros on the left, so 5 still gives nine digits.
    expect([newPlate(5), newPlate(1_766_900_123_456)]).toEqual(['000000005', '900123456']);
  });
});
