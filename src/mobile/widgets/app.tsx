import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import type { BackButtonPort } from '../../platform/back-button';
import { NavigatorHost } from './navigator';
import { preloadToast } from './toast';
import { designTokens } from './tokens';
import './widgets.css';

/** Installs the "tavrin" tokens on the document, so dialogs, sheets and toasts outside the root get them too. */
function useDesignTokens(): void {
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(designTokens)) style.setProperty(name, value);
    document.documentElement.classList.add('tavrin-theme');
  }, []);
}

export type TavrinThemeProps = {
  /** The views under the theme. */
  children?: ReactNode;
};

/** The theme and locale without the navigator: the kit in Chinese (China) and the "tavrin" tokens. */
export function TavrinTheme({ children }: TavrinThemeProps) {
  useDesignTokens();
  return (
    <ConfigProvider locale={zhCN}>
      <div className="tavrin-app">{children}</div>
    </ConfigProvider>
  );
}

/** Runs `work` once the browser is idle after the first frame; the effect's cleanup cancels it. */
function whenIdle(work: () => void): () => () => void {
  return () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(work, 500);
    return () => clearTimeout(id);
  };
}

export type TavrinAppProps = {
  /** Window title. */
  title: string;
  /** The first screen, under every page. */
  home: ReactNode;
  /** The system's back (defaults to this platform's); tests may pass another. */
  backButtonPort?: BackButtonPort;
};

/** The application root: window title, theme, locale and the navigator with `home` as its first screen. */
export function TavrinApp({ title, home, backButtonPort }: TavrinAppProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(
    whenIdle(() => void preloadToast()),
    [],
  );
  return (
    <TavrinTheme>
      <NavigatorHost home={home} backButtonPort={backButtonPort} />
    </TavrinTheme>
  );
}
