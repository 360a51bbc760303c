/*
 * Drives the country choice for a free-text field through a rendered page, with the list read from
 * a local sandbox server. A small host component holds the field's text, passes it back as the
 * choice's value and shows it in an output, so a pick can be followed from the sheet into the
 * field. An armed fault replaces the server's answer to reach the case where the list is rejected.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient } from '../api';
import { CountryNameSuggestions } from './country-name-suggestions';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.ctx.faults.clear());

function CountryField({ useCodes, enabled = true }: { useCodes: boolean; enabled?: boolean }) {
  const [country, setCountry] = useState('');
  // The state initialiser makes the client once per mount. A new client on each render would bring
  // a new, empty catalogue and another read each time.
  const [client] = useState(() => new MemberClient({ base: sandbox.apiBase }));
  return (
    <>
      <output aria-label="国家">{country}</output>
      <CountryNameSuggestions
        value={country}
        onChange={setCountry}
        client={client}
        enabled={enabled}
        useCodes={useCodes}
      />
    </>
  );
}

describe('CountryNameSuggestions', () => {
  it.each([
    ['the Chinese name', false, '俄罗斯'],
    ['the country code', true, 'RU'],
  ])('writes %s of the picked country into the field', async (_name, useCodes, written) => {
    render(<CountryField useCodes={useCodes} />);
    await userEvent.click(await screen.findByRole('button', { name: '从线路国家中选择：请选择' }));
    const sheet = await screen.findByRole('dialog', { name: '从线路国家中选择' });
    // twelve countries: the sheet offers a search box
    await userEvent.type(within(sheet).getByLabelText('搜索选项'), 'ru');
    // The label shows name and code in both modes; useCodes changes only the option's key, which
    // is the value written to the field.
    await userEvent.click(within(sheet).getByText('俄罗斯 · RU'));
    await waitFor(() => expect(screen.getByLabelText('国家')).toHaveTextContent(written));
    expect(screen.getByRole('button', { name: '从线路国家中选择：俄罗斯 · RU' })).toBeInTheDocument();
  });

  it('is inert when not enabled', async () => {
    render(<CountryField useCodes={false} enabled={false} />);
    // The list is still read while the field is disabled, so the button has to be awaited; only
    // its select handler is withheld.
    expect(await screen.findByRole('button', { name: /^从线路国家中选择/ })).toBeDisabled();
  });

  it.each([
    [true, '可在原字段手动填写两位国家代码。'],
    [false, '可在原字段手动填写实际国家或地区名称。'],
  ])('falls back to manual input when the list is rejected (codes: %s)', async (useCodes, hint) => {
    // The repeated CN rejects the list although the two names differ. The notice joins message and
    // hint into one text, so both are looked up as a single string.
    sandbox.ctx.faults.arm({
      path: '/tms/public/countries',
      fault: {
        kind: 'answer',
        body: {
          code: 0,
          msg: '',
          data: [
            { countryCode: 'CN', dialCode: '+86', nameZh: '中国' },
            { countryCode: 'CN', dialCode: '+86', nameZh: '中国大陆' },
          ],
        },
      },
    });
    render(<CountryField useCodes={useCodes} />);
    expect(
      await screen.findByText(`国家目录返回的国家、区号或时区数据无法核对。${hint}`),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新读取国家目录' })).toBeEnabled();
  });
});
