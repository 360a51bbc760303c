/*
 * Exercises `useTaskPanel` through small host components: one action at a time, the busy line, the
 * error and success notices, and the refusal to leave a page while work is pending. Most tests
 * hold an action open with a deferred promise, check what is shown meanwhile, then resolve it
 * inside `act` and check that the busy state is gone. Back presses are driven through a fake
 * device port handed to `TavrinApp`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BackButtonPort } from '../../platform/back-button';
import { ApiException } from '../api';
import { TavrinApp } from './app';
import { MobileButton } from './button';
import { useNavigator } from './navigator';
import { MobilePage } from './page';
import { type TaskPanel, type TaskPanelOptions, useTaskPanel } from './task-panel';

// the toast itself; its text is also in the screen readers' live region
const inToast = { selector: '.adm-toast-mask *' };

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (failure: unknown) => void };
/**
 * A promise settled from outside, so a test decides how long an action stays running. The executor
 * runs synchronously inside the constructor, so both placeholder functions have been replaced by
 * the time the object is returned.
 */
function deferred(): Deferred {
  let resolve = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Hosts the hook without a page around it. `expose` is called on every render, so a test's
 * variable follows the latest panel and its current `busy`. The empty catch keeps a failure that
 * `run` passes on from becoming an unhandled rejection.
 */
function Screen({
  expose,
  actions,
}: {
  expose: (panel: TaskPanel) => void;
  actions: Record<string, () => Promise<void>>;
}) {
  const panel = useTaskPanel();
  expose(panel);
  return (
    <div>
      {panel.notices}
      {Object.entries(actions).map(([label, action]) => (
        <MobileButton key={label} label={label} onPress={() => void panel.run(action).catch(() => {})} />
      ))}
    </div>
  );
}

/**
 * The page whose leaving is tested. Its `run` call has no catch, so `work` must not reject; the
 * tests only ever resolve it.
 */
function BusyPage({ work, options }: { work: Promise<void>; options?: TaskPanelOptions }) {
  const panel = useTaskPanel(options);
  return (
    <MobilePage title="账单">
      {panel.notices}
      <MobileButton label="登记" onPress={() => void panel.run(() => work)} />
    </MobilePage>
  );
}
/**
 * Pushes the busy page instead of showing it directly, because the back button appears only with a
 * page beneath. Without `options` the hook's own defaults apply.
 */
function BillHome({ work, options }: { work: Promise<void>; options?: TaskPanelOptions }) {
  const navigator = useNavigator();
  return (
    <MobileButton
      label="打开账单"
      onPress={() => void navigator.push(() => <BusyPage work={work} options={options} />)}
    />
  );
}

/**
 * The button's label follows `panel.busy`, so a test can see that work is running even when
 * `busyText: false` removes the busy line.
 */
function OptionsScreen({ options, work }: { options: TaskPanelOptions; work: Promise<void> }) {
  const panel = useTaskPanel(options);
  return (
    <div>
      {panel.notices}
      <MobileButton
        label={panel.busy ? '正在读取申请…' : '读取'}
        onPress={() => void panel.run(() => work)}
      />
    </div>
  );
}

/**
 * `press` looks up `onPress` at call time. Returning `onPress` itself would hand out the initial
 * empty function, since the app registers its listener only after rendering.
 */
function backDevice(): { device: BackButtonPort; press: () => void } {
  let onPress = () => {};
  const device: BackButtonPort = {
    listen(onBack) {
      onPress = onBack;
      return () => {};
    },
    setDepth: () => {},
    atRoot: () => {},
  };
  return { device, press: () => onPress() };
}

describe('useTaskPanel', () => {
  it('runs only the first of two quick presses and shows the busy line meanwhile', async () => {
    const user = userEvent.setup();
    const first = deferred();
    const started: string[] = [];
    render(
      <Screen
        expose={() => {}}
        actions={{
          确认: () => {
            started.push('确认');
            return first.promise;
          },
          取消: async () => {
            started.push('取消');
          },
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: '确认' }));
    // The first action is still pending here, so this press must be dropped, not queued: `started`
    // keeps its single entry.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(started).toEqual(['确认']);
    expect(screen.getByText('正在处理…')).toBeInTheDocument();
    await act(async () => first.resolve());
    await waitFor(() => expect(screen.queryByText('正在处理…')).toBeNull());
  });

  it('turns an ApiException into one error notice and clears it on the next run', async () => {
    const user = userEvent.setup();
    let panel: TaskPanel | undefined;
    render(
      <Screen
        expose={(p) => {
          panel = p;
        }}
        actions={{
          失败: async () => {
            // A success message set before the failure must not survive beside the error, so
            // exactly one alert is expected and this text must be gone.
            panel?.setSuccess('不应保留');
            throw new ApiException('网络中断，请点击“核对本次确认”。', { code: 'NETWORK', uncertain: true });
          },
          成功: async () => {
            panel?.setSuccess('已确认。');
          },
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: '失败' }));
    const alerts = await screen.findAllByRole('alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toHaveTextContent('网络中断，请点击“核对本次确认”。');
    expect(screen.queryByText('不应保留')).toBeNull();

    await user.click(screen.getByRole('button', { name: '成功' }));
    await screen.findByText('已确认。');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('passes any other failure on and clears busy', async () => {
    let panel: TaskPanel | undefined;
    render(<Screen expose={(p) => (panel = p)} actions={{}} />);
    const failure = new TypeError('programming error');
    let caught: unknown;
    // The rejection is caught inside `act` so the state updates that follow it are flushed before
    // the checks.
    await act(async () => {
      try {
        await panel?.run(async () => {
          throw failure;
        });
      } catch (error) {
        caught = error;
      }
    });
    // Compared by identity: the same error object has to come out, not a wrapped copy.
    expect(caught).toBe(failure);
    expect(panel?.busy).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    // A second run proves that the failed one released the panel; otherwise this action would be
    // dropped like a second quick press.
    let ran = false;
    await act(async () => {
      await panel?.run(async () => {
        ran = true;
      });
    });
    expect(ran).toBe(true);
  });

  it('refuses leaving its page while busy', async () => {
    const user = userEvent.setup();
    const slow = deferred();
    let press = () => {};
    const device: BackButtonPort = {
      listen(onBack) {
        press = onBack;
        return () => {};
      },
      setDepth: () => {},
      atRoot: () => {},
    };
    render(<TavrinApp title="途衡客户端" home={<BillHome work={slow.promise} />} backButtonPort={device} />);
    await user.click(screen.getByRole('button', { name: '打开账单' }));
    await user.click(screen.getByRole('button', { name: '登记' }));
    // The guard hides the on-screen back button, so the device's press is the remaining way to try
    // leaving; it gets the toast and the page stays.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => press());
    expect(await screen.findByText('请先核对本次办理结果', inToast)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '账单' })).toBeVisible();

    await act(async () => slow.resolve());
    await waitFor(() => expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument());
    // The same press that was refused while busy now removes the page, so the guard ends with the
    // work.
    act(() => press());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '账单' })).toBeNull());
  });

  it.each([
    { options: {}, line: '正在处理…' },
    { options: { busyText: '正在读取申请…' }, line: '正在读取申请…' },
    { options: { busyText: false as const }, line: undefined },
  ])('shows the busy line $line while running', async ({ options, line }) => {
    const user = userEvent.setup();
    const slow = deferred();
    const { container } = render(<OptionsScreen options={options} work={slow.promise} />);
    await user.click(screen.getByRole('button', { name: '读取' }));
    expect(screen.getByRole('button', { name: '正在读取申请…' })).toBeInTheDocument();
    // Looked up by class because in the second case the button carries the same text as the busy
    // line.
    const busyLine = container.querySelector('.tavrin-busy-line');
    if (line === undefined) expect(busyLine).toBeNull();
    else expect(busyLine).toHaveTextContent(line);
    await act(async () => slow.resolve());
    await waitFor(() => expect(container.querySelector('.tavrin-busy-line')).toBeNull());
  });

  // `guard` may be a boolean or a function of the busy state. While the work is pending, `(busy)
  // => busy` yields true and blocks leaving, whereas `() => false` lets the page go even then.
  it.each([
    { guard: false, guarded: false },
    { guard: true, guarded: true },
    { guard: () => false, guarded: false },
    { guard: (busy: boolean) => busy, guarded: true },
  ])('guards leaving while busy only as its guard option says ($guarded)', async ({ guard, guarded }) => {
    const user = userEvent.setup();
    const slow = deferred();
    const { device, press } = backDevice();
    render(
      <TavrinApp
        title="途衡客户端"
        home={<BillHome work={slow.promise} options={{ guard }} />}
        backButtonPort={device}
      />,
    );
    await user.click(screen.getByRole('button', { name: '打开账单' }));
    await user.click(screen.getByRole('button', { name: '登记' }));
    act(() => press());
    if (guarded) {
      expect(await screen.findByText('请先核对本次办理结果', inToast)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: '账单' })).toBeVisible();
    } else {
      await waitFor(() => expect(screen.queryByRole('heading', { name: '账单' })).toBeNull());
    }
    // Settles the work before the test ends; in the unguarded cases this happens after its page
    // has gone.
    await act(async () => slow.resolve());
  });

  it('tells an action whether its screen is still shown', async () => {
    const slow = deferred();
    let panel: TaskPanel | undefined;
    const answers: boolean[] = [];
    const { unmount } = render(<Screen expose={(p) => (panel = p)} actions={{}} />);
    let ran: Promise<void> | undefined;
    act(() => {
      const current = panel;
      // The promise is stored, not awaited: the action waits on `slow`, so awaiting it here would
      // never finish. The first answer must be recorded before the unmount below.
      ran = current?.run(async () => {
        answers.push(current.isShown());
        await slow.promise;
        answers.push(current.isShown());
      });
    });
    unmount();
    await act(async () => {
      slow.resolve();
      await ran;
    });
    // The same `isShown` answers differently on either side of the unmount, so a long action can
    // ask again after each wait.
    expect(answers).toEqual([true, false]);
  });
});
