/*
 * Drives the page stack through the whole app, with small pages that push, close, guard or swap
 * themselves. Back arrives by three routes, the page's own button, the browser history and a fake
 * device port, and the tests check that they end in the same closing and guard rules. Results of
 * pushes made on the home screen are collected in an array, and the depth is printed as text, so
 * both can be asserted from outside. The focus tests follow the title and the opener across
 * pushes, closes and in-place swaps.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type BackButtonPort, createWebBackButton } from '../../platform/back-button';
import { TavrinApp } from './app';
import { MobileButton } from './button';
import { MobileField } from './fields';
import { useNavigator, usePage } from './navigator';
import { MobilePage } from './page';
import { MobileSwitch } from './toggles';

// the toast itself; its text is also in the screen readers' live region
const inToast = { selector: '.adm-toast-mask *' };

function Home({ onResult }: { onResult: (value: string | undefined) => void }) {
  const navigator = useNavigator();
  const [draft, setDraft] = useState('');
  // Reports once the push settles, so leaving by back still adds an entry, with the value
  // undefined.
  const open = async () => onResult(await navigator.push<string>(() => <Picker />));
  return (
    <MobilePage title="首页" contentPadding={0}>
      <MobileField label="草稿" value={draft} onChange={setDraft} />
      <MobileButton label="打开" onPress={() => void open()} />
      <MobileButton label="打开受保护页面" onPress={() => void navigator.push(() => <Guarded />)} />
      <MobileButton label="打开替换页" onPress={() => void navigator.push(() => <Swapping />)} />
      <span>{`层数 ${navigator.depth}`}</span>
    </MobilePage>
  );
}

/**
 * Can push another copy of itself, which gives stacks of pages with equal titles and buttons;
 * pages render in stack order, so the last match belongs to the top one.
 */
function Picker() {
  const page = usePage<string>();
  const navigator = useNavigator();
  return (
    <MobilePage title="选择页">
      <MobileButton label="选好了" primary onPress={() => page.close('已选择')} />
      <MobileButton label="再开一页" onPress={() => void navigator.push(() => <Picker />)} />
      <MobileButton label="回到首页" onPress={() => navigator.popToRoot()} />
    </MobilePage>
  );
}

/** Replaces its first page frame by another in place, as a lazy screen replaces its stand-in. */
function Swapping() {
  const [ready, setReady] = useState(false);
  // The differing keys make React mount a new page instead of updating the old one, so the focused
  // title leaves the document.
  return ready ? (
    <MobilePage key="ready" title="已打开">
      <p>内容</p>
    </MobilePage>
  ) : (
    <MobilePage key="opening" title="正在打开">
      <MobileButton label="完成加载" onPress={() => setReady(true)} />
    </MobilePage>
  );
}

/**
 * The switch sits on the guarded page itself, so a test can lift the guard without leaving.
 */
function Guarded() {
  const [guard, setGuard] = useState(true);
  return (
    <MobilePage title="受保护页面" guard={guard}>
      <MobileSwitch label="保护本页" value={guard} onChange={setGuard} />
    </MobilePage>
  );
}

function renderApp() {
  const results: Array<string | undefined> = [];
  const port = createWebBackButton(window);
  render(
    <TavrinApp title="途衡客户端" home={<Home onResult={(v) => results.push(v)} />} backButtonPort={port} />,
  );
  return { results };
}

/**
 * Role queries skip hidden elements and covered pages carry `hidden`, so finding a title this way
 * also shows that its page is on top.
 */
const title = (text: string) => screen.getByRole('heading', { level: 1, name: text });

/**
 * `history.back()` returns before its popstate event fires; waiting 20 ms inside `act` lets the
 * event arrive and its state updates be applied.
 */
async function browserBack() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('navigator', () => {
  it('keeps the focus on the title when a page replaces its frame in place', async () => {
    renderApp();
    await userEvent.setup().click(screen.getByRole('button', { name: '打开替换页' }));
    await waitFor(() => expect(title('正在打开')).toHaveFocus());
    // pressed from the title, as a chunk arriving would swap it with nothing pressed
    act(() => screen.getByRole('button', { name: '完成加载' }).click());
    // A DOM `click()` does not move the focus as user-event's does, so the focus was still on the
    // title that the swap removed.
    await waitFor(() => expect(title('已打开')).toHaveFocus());
  });

  it("hands the focus to a new page's title and back to what opened it", async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByRole('button', { name: '打开' }));
    await waitFor(() => expect(title('选择页')).toHaveFocus());
    await user.click(screen.getByRole('button', { name: '再开一页' }));
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { level: 1, name: '选择页' }).at(-1)).toHaveFocus(),
    );
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    // The push recorded this button as the opener. It gets the focus back only once its page is no
    // longer hidden.
    await waitFor(() => expect(screen.getByRole('button', { name: '再开一页' })).toHaveFocus());
    await browserBack();
    await waitFor(() => expect(screen.getByRole('button', { name: '打开' })).toHaveFocus());
  });

  it('sets the window title and resolves a push with the closing result', async () => {
    const user = userEvent.setup();
    const { results } = renderApp();
    expect(document.title).toBe('途衡客户端');
    await user.click(screen.getByRole('button', { name: '打开' }));
    expect(title('选择页')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '选好了' }));
    await waitFor(() => expect(results).toEqual(['已选择']));
    expect(title('首页')).toBeVisible();
  });

  it('keeps a covered page mounted with its state, and back resolves without a value', async () => {
    const user = userEvent.setup();
    const { results } = renderApp();
    await user.type(screen.getByLabelText('草稿'), '上海仓');
    await user.click(screen.getByRole('button', { name: '打开' }));
    // Text queries do match hidden elements: the covered home screen is still mounted and has even
    // rendered the new depth.
    expect(screen.getByText('层数 1', { exact: true }).closest('[hidden]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    // One undefined entry, not an empty array, proves that the promise settled.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.getByLabelText('草稿')).toHaveValue('上海仓');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('takes browser back as leaving the top page', async () => {
    const user = userEvent.setup();
    const { results } = renderApp();
    await user.click(screen.getByRole('button', { name: '打开' }));
    await user.click(screen.getByRole('button', { name: '再开一页' }));
    expect(screen.getByText('层数 2')).toBeInTheDocument();
    await browserBack();
    // The first back closes just the upper page; the push made by the home screen stays pending
    // until the second.
    await waitFor(() => expect(screen.getByText('层数 1')).toBeInTheDocument());
    await browserBack();
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(title('首页')).toBeVisible();
  });

  it('popToRoot closes every page', async () => {
    const user = userEvent.setup();
    const { results } = renderApp();
    await user.click(screen.getByRole('button', { name: '打开' }));
    await user.click(screen.getByRole('button', { name: '再开一页' }));
    const visible = screen.getAllByRole('button', { name: '回到首页' });
    await user.click(visible[visible.length - 1]!);
    // Two pages close but one result arrives, because the second push was made by the first
    // picker, which ignores its outcome.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.getByText('层数 0')).toBeInTheDocument();
    expect(title('首页')).toBeVisible();
  });

  it('refuses back while the page guard is set, toasting each time, and allows it once cleared', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByRole('button', { name: '打开受保护页面' }));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    // The second round shows that a refused back leaves the page in place and able to catch the
    // next one.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await browserBack();
      expect(await screen.findByText('请先核对本次办理结果', inToast)).toBeInTheDocument();
      await waitFor(() =>
        expect(document.querySelector('.tavrin-announcer[role="status"]')).toHaveTextContent(
          '请先核对本次办理结果',
        ),
      );
      expect(title('受保护页面')).toBeVisible();
      const { Toast } = await import('antd-mobile');
      act(() => Toast.clear());
      // The old toast must be gone before the next round, or its text would satisfy that round's
      // search.
      await waitFor(() => expect(screen.queryByText('请先核对本次办理结果', inToast)).toBeNull());
    }

    await user.click(screen.getByRole('switch', { name: '保护本页' }));
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    await browserBack();
    await waitFor(() => expect(title('首页')).toBeVisible());
    // Earlier toasts were cleared, so a match here would mean a fresh refusal.
    expect(screen.queryByText('请先核对本次办理结果', inToast)).toBeNull();
  });

  it('takes the Android back button through the same guard, and hands it to the system on the home screen', async () => {
    const user = userEvent.setup();
    // Does nothing until the navigator subscribes in an effect and `listen` stores its callback
    // here. That callback reads the current stack, so it stays valid as pages open and close.
    let press = () => {};
    const depths: number[] = [];
    let atRoot = 0;
    const device: BackButtonPort = {
      listen(onBack) {
        press = onBack;
        return () => {};
      },
      setDepth: (depth) => depths.push(depth),
      atRoot: () => {
        atRoot += 1;
      },
    };
    render(<TavrinApp title="途衡客户端" home={<Home onResult={() => {}} />} backButtonPort={device} />);
    act(() => press());
    // With no page and no overlay open, back goes to the port's `atRoot`.
    expect(atRoot).toBe(1);

    await user.click(screen.getByRole('button', { name: '打开受保护页面' }));
    // The last report is read rather than the number of reports, as the navigator also reports
    // depth 0 when it mounts.
    expect(depths[depths.length - 1]).toBe(1);
    act(() => press());
    expect(await screen.findByText('请先核对本次办理结果', inToast)).toBeInTheDocument();
    expect(title('受保护页面')).toBeVisible();

    await user.click(screen.getByRole('switch', { name: '保护本页' }));
    act(() => press());
    await waitFor(() => expect(title('首页')).toBeVisible());
    expect(depths[depths.length - 1]).toBe(0);
    // Still 1: this back was used up by closing the page and did not reach the system as well.
    expect(atRoot).toBe(1);
  });
});
