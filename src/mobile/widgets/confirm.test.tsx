/*
 * Checks what the promise from confirmMobileAction resolves to for each way of ending the dialog:
 * true or false from its two buttons, undefined from Escape, a tap on the mask or system back.
 * Each test opens the dialog through `ask`, ends it and then awaits the answer. The dialog is
 * found through the whole document, as the action opens it without a component rendered by the
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createWebBackButton } from '../../platform/back-button';
import { confirmMobileAction } from './confirm';
import { NavigatorHost } from './navigator';

/**
 * The promise travels inside an object because an async function flattens a returned promise:
 * `await ask()` would then wait for an answer that only a later tap gives, and the test would
 * hang.
 */
async function ask(): Promise<{ answer: Promise<boolean | undefined> }> {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = confirmMobileAction('确认报价', '确认后将生成订单。');
  });
  await screen.findByText('确认后将生成订单。');
  return { answer };
}

describe('confirmMobileAction', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" answers %s', async (label, expected) => {
    const user = userEvent.setup();
    const { answer } = await ask();
    expect(screen.getByText('确认报价')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '确认报价' })).toHaveTextContent('确认后将生成订单。');
    await user.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('names only the dialog, so nothing around it reads as unnamed content', async () => {
    const { answer } = await ask();
    // Searches by attribute, not by role, so that a wrapper without a role that still carries the
    // title as its aria-label is caught too.
    const named = [...document.querySelectorAll('[aria-label="确认报价"]')];
    expect(named).toEqual([screen.getByRole('dialog', { name: '确认报价' })]);
    await userEvent.setup().click(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
  });

  it('Escape answers nothing', async () => {
    const user = userEvent.setup();
    const { answer } = await ask();
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
  });

  it('a tap outside answers nothing', async () => {
    const user = userEvent.setup();
    const { answer } = await ask();
    // This dialog's own mask, which the kit adds a moment after the content.
    const popup = screen.getByText('确认后将生成订单。').closest('.adm-center-popup');
    const mask = await waitFor(() => {
      const element = popup?.querySelector('.adm-center-popup-mask');
      expect(element).not.toBeNull();
      return element as Element;
    });
    await user.click(mask);
    await expect(answer).resolves.toBeUndefined();
  });

  it('system back dismisses the dialog without a value and leaves the page alone', async () => {
    render(<NavigatorHost home={<p>首页内容</p>} backButtonPort={createWebBackButton(window)} />);
    const { answer } = await ask();
    await act(async () => {
      // History traversal is asynchronous, so back() returns before the navigator hears of it; the
      // short wait inside act lets that update finish.
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('确认后将生成订单。')).toBeNull());
    expect(screen.getByText('首页内容')).toBeInTheDocument();
  });
});
