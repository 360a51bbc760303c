/*
 * Renders the phone field inside a small stateful form and checks how the visible prefix and local
 * number follow the whole number, the form's country and the country list. The list comes over
 * HTTP from one sandbox server shared by the tests, and a test that needs another answer arms a
 * fault before rendering. The form echoes each written number back as the field's value, as a real
 * caller would, so the tests also cover the rule that an echo is not split again. Catalogue reads
 * are asynchronous, so tests wait for the notice or the choice button before relying on the list.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient } from '../api';
import { CountryPhoneField } from './country-phone-field';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// The sandbox outlives a single test, so a fault left armed by one could spoil the catalogue read
// of the next.
beforeEach(() => sandbox.ctx.faults.clear());

/**
 * Call this before the read it should affect: mounting the field schedules that read with a
 * zero-delay timer, so arming after rendering may come too late.
 */
function armCatalog(fault: Fault): void {
  sandbox.ctx.faults.arm({ path: '/tms/public/countries', fault });
}

/**
 * The data still passes through `readCountries`, so an entry needs a valid country code, dialling
 * code and Chinese name, while time zones and the other names may be left out. An empty array is a
 * valid answer, but gives the "not configured" notice.
 */
function catalogAnswer(data: unknown): Fault {
  return { kind: 'answer', body: { code: 0, data, msg: '' } };
}

/** A form holding the whole number and the country, as an address form does. */
function Form({
  client,
  initial = '',
  country: initialCountry = '',
}: {
  client: MemberClient;
  initial?: string;
  country?: string;
}) {
  const [value, setValue] = useState(initial);
  const [country, setCountry] = useState(initialCountry);
  return (
    <div>
      <CountryPhoneField
        label="联系电话"
        value={value}
        onChange={setValue}
        client={client}
        country={country}
        enabled
        maxLength={30}
      />
      <output aria-label="整号">{value}</output>
      <button type="button" onClick={() => setCountry('KZ')}>
        改为哈萨克斯坦
      </button>
      <button type="button" onClick={() => setValue('+7 7011234567')}>
        选用地址
      </button>
    </div>
  );
}

function renderForm(props: { initial?: string; country?: string } = {}) {
  // Catalogues are kept per client, so a new client gives each rendered form an empty list and its
  // own read, with nothing carried over from an earlier test.
  const client = new MemberClient({ base: sandbox.apiBase });
  return render(<Form client={client} {...props} />);
}

const prefixField = () => screen.getByLabelText('国际区号');
const localField = () => screen.getByLabelText('联系电话');
/**
 * The number as the form holds it, which shows what `onChange` delivered rather than what the two
 * inputs display.
 */
const whole = () => screen.getByLabelText('整号').textContent;

/**
 * The choice button is rendered only for a non-empty list, so finding it proves that the catalogue
 * has arrived. The name is matched by its start because the chosen option follows the label.
 */
async function catalogueShown(): Promise<void> {
  await screen.findByRole('button', { name: /^选择国家区号/ });
}

describe('CountryPhoneField', () => {
  it.each([
    ['an explicit separator, even without a catalogue', '+86 13800138000', '+86', '13800138000', []],
    ['00 instead of +', '0086 13800138000', '+86', '13800138000', []],
    ['a hyphen as separator', '+86-138-0013-8000', '+86', '138-0013-8000', []],
  ])('splits a number with %s', async (_name, initial, prefix, local, countries) => {
    // With an empty list there are no known codes, so only the separator in the number can produce
    // the split.
    armCatalog(catalogAnswer(countries));
    renderForm({ initial });
    await screen.findByText(/国家目录尚未配置启用的国家或地区。/);
    expect(prefixField()).toHaveValue(prefix);
    expect(localField()).toHaveValue(local);
    // Splitting only changes the display: "0086 13800138000" shows +86 in the prefix, yet the form
    // keeps its 00 spelling until someone edits.
    expect(whole()).toBe(initial);
  });

  it('joins an edited hyphenated number without its separators', async () => {
    renderForm({ initial: '+86-138-0013-8000' });
    await catalogueShown();
    expect(localField()).toHaveValue('138-0013-8000');
    await userEvent.type(localField(), '1');
    expect(whole()).toBe('+86138001380001');
  });

  it('splits at the longest known code once the catalogue arrives', async () => {
    // The delay holds the list back long enough to observe the field before any code is known.
    armCatalog({ kind: 'delay', ms: 100 });
    armCatalog(
      catalogAnswer([
        { countryCode: 'AA', dialCode: '+9', nameZh: '短码国' },
        { countryCode: 'UZ', dialCode: '+998', nameZh: '乌兹别克斯坦' },
      ]),
    );
    renderForm({ initial: '+998901234567' });
    // before the list arrives no code is known, so the number stays whole
    expect(prefixField()).toHaveValue('');
    expect(localField()).toHaveValue('+998901234567');
    // Both +9 and +998 begin this number. The unedited field is split again when the list arrives,
    // and the longer code wins, leaving 901234567.
    await catalogueShown();
    expect(prefixField()).toHaveValue('+998');
    expect(localField()).toHaveValue('901234567');
  });

  it("proposes the form country's code and joins a typed number without its spaces", async () => {
    renderForm({ country: 'CN' });
    await waitFor(() => expect(prefixField()).toHaveValue('+86'));
    expect(localField()).toHaveValue('');
    // Proposing a code is display only. Writing it would turn an untouched phone field into a
    // changed one.
    expect(whole()).toBe('');

    await userEvent.type(localField(), '138 0013 8000');
    expect(whole()).toBe('+8613800138000');
    // the written number is not split again while typing: the spaces stay where they were typed
    expect(localField()).toHaveValue('138 0013 8000');
    expect(prefixField()).toHaveValue('+86');
  });

  it('follows the form country until the customer chooses a prefix', async () => {
    renderForm({ country: 'CN' });
    await waitFor(() => expect(prefixField()).toHaveValue('+86'));
    // Typing a local number marks the field as edited but not the prefix as chosen, so the country
    // change below still replaces +86 and also writes the new whole number.
    await userEvent.type(localField(), '7011234567');

    await userEvent.click(screen.getByRole('button', { name: '改为哈萨克斯坦' }));
    expect(prefixField()).toHaveValue('+7');
    expect(whole()).toBe('+77011234567');

    // Clearing already counts as choosing a prefix. While "+" alone stands there it is no valid
    // code and the local number is written by itself; +9, +99 and +996 are then each joined in
    // turn.
    await userEvent.clear(prefixField());
    await userEvent.type(prefixField(), '+996');
    expect(whole()).toBe('+9967011234567');
    await userEvent.click(screen.getByRole('button', { name: '改为哈萨克斯坦' }));
    expect(prefixField()).toHaveValue('+996');
  });

  it('moves a pasted +7 number into the prefix', async () => {
    renderForm({ country: 'CN' });
    await catalogueShown();
    await userEvent.click(localField());
    // The pasted +7 overrides the +86 proposed for the form country, and the space after it is
    // dropped from the written number.
    await userEvent.paste('+7 7011234567');
    expect(prefixField()).toHaveValue('+7');
    expect(localField()).toHaveValue('7011234567');
    expect(whole()).toBe('+77011234567');

    // a pasted number carries its own code, so the form country no longer decides it
    await userEvent.click(screen.getByRole('button', { name: '改为哈萨克斯坦' }));
    await userEvent.click(screen.getByRole('button', { name: '选用地址' }));
    expect(prefixField()).toHaveValue('+7');
  });

  it.each([
    ['empty', ''],
    ['an invalid code', '+0'],
  ])('writes a local number alone when the prefix is %s', async (_name, prefix) => {
    renderForm();
    await catalogueShown();
    // This form has no country, so no code is proposed in place of the cleared prefix.
    await userEvent.clear(prefixField());
    if (prefix) await userEvent.type(prefixField(), prefix);
    await userEvent.type(localField(), '7011234567');
    expect(whole()).toBe('7011234567');
  });

  it("splits a caller's new number at once", async () => {
    renderForm({ initial: '+8613800138000' });
    await catalogueShown();
    expect(prefixField()).toHaveValue('+86');
    // The new value differs from the last number the field wrote, so it counts as the caller's own
    // and is split again without waiting for another read.
    await userEvent.click(screen.getByRole('button', { name: '选用地址' }));
    expect(prefixField()).toHaveValue('+7');
    expect(localField()).toHaveValue('7011234567');
  });

  it('writes a picked code with the local number', async () => {
    renderForm({ initial: '+8613800138000' });
    const choice = await screen.findByRole('button', { name: '选择国家区号：+86 · 中国' });
    await userEvent.click(choice);
    const sheet = await screen.findByRole('dialog', { name: '选择国家区号' });
    await userEvent.click(within(sheet).getByText('+7 · 哈萨克斯坦 / 俄罗斯'));
    await waitFor(() => expect(prefixField()).toHaveValue('+7'));
    // Only the code changes: the local 13800138000 is kept and joined to +7.
    expect(whole()).toBe('+713800138000');
  });

  it('falls back to manual input with a notice and reads the list again on request', async () => {
    armCatalog({ kind: 'statusBefore', status: 500 });
    renderForm({ initial: '+86 13800138000' });
    expect(
      await screen.findByText(
        '国家目录服务暂不可用。可在「国际区号」手动填写以 + 开头的区号，或在手机号栏粘贴完整国际号码。',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^选择国家区号/ })).not.toBeInTheDocument();
    // Slows the second read so that its loading state can be seen. The old message stays during
    // loading, which keeps the notice and its disabled button on screen.
    armCatalog({ kind: 'delay', ms: 150 });
    await userEvent.click(screen.getByRole('button', { name: '重新读取国家目录' }));
    expect(await screen.findByRole('button', { name: '正在读取国家目录…' })).toBeDisabled();
    await catalogueShown();
    expect(screen.queryByText(/国家目录服务暂不可用/)).not.toBeInTheDocument();
    await act(async () => {});
    expect(prefixField()).toHaveValue('+86');
  });
});
