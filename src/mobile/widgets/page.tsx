import { type ReactNode, type Ref, useEffect, useRef } from 'react';
import { brandMark } from './brand-mark';
import { BackIcon } from './icons';
import { focusedElement, useIsPageGuarded, useOptionalPage, usePageGuard } from './navigator';
import { useTextScale } from './text-scale';

export type MobileNavBarProps = {
  /** Title: bold, one line, cut with an ellipsis. */
  title: ReactNode;
  /** Brand mark before the title. */
  brand?: boolean;
  /** A `MobileButton` placed at the trailing end. */
  navAction?: ReactNode;
  /** While set there is no back button. */
  guard?: boolean;
  /** Bar height in px (`MobilePage` works it out). */
  height?: number;
};

/** The white navigation bar: back (when there is a page beneath and nothing guards it), title, nav action. */
export function MobileNavBar({
  title,
  brand = false,
  navAction,
  guard = false,
  height = 52,
}: MobileNavBarProps) {
  const page = useOptionalPage();
  const guarded = useIsPageGuarded();
  const showBack = page !== undefined && !guard && !guarded;
  const heading = useRef<HTMLHeadingElement>(null);
  // A page that replaces another in place (a lazy screen after its stand-in, the sign-in prompt after the
  // session ended) takes the focus its predecessor lost with its title.
  useEffect(() => {
    const element = heading.current;
    if (page !== undefined && element && !focusedElement() && !element.closest('[hidden]'))
      element.focus({ preventScroll: true });
  }, [page]);
  return (
    <header className="tavrin-nav-bar">
      {/* The height is the bar's own; the status-bar inset above it comes on top. */}
      <div className="tavrin-nav-bar-inner" style={{ minHeight: height }}>
        <div className="tavrin-nav-bar-leading">
          {showBack ? (
            <button type="button" className="tavrin-nav-back" aria-label="返回" onClick={() => page.back()}>
              <BackIcon />
            </button>
          ) : null}
        </div>
        <h1 ref={heading} className={`tavrin-nav-bar-title${brand ? ' is-brand' : ''}`} tabIndex={-1}>
          {brand ? brandMark() : null}
          <span className="tavrin-nav-bar-title-text">{title}</span>
        </h1>
        <div className="tavrin-nav-bar-trailing">{navAction}</div>
      </div>
    </header>
  );
}

/** The navigation bar's height: the larger of its base and 20 plus 17 scaled by the text size. */
export function navBarHeight(brand: boolean, hasBottomBar: boolean, textScale: number): number {
  const base = brand ? (hasBottomBar ? 56 : 64) : 52;
  return Math.max(base, 20 + 17 * textScale);
}

export type MobilePageProps = {
  /** Title of the navigation bar. */
  title: ReactNode;
  /** Content views, one scrolling column at most 560 wide. */
  children?: ReactNode;
  /** Brand page: brand mark in the navigation bar. */
  brand?: boolean;
  /** A `MobileButton` at the trailing end of the navigation bar. */
  navAction?: ReactNode;
  /** Pinned bottom bar, usually a `MobileActionBar`. */
  bottomBar?: ReactNode;
  /** While set, leaving the page is refused with the toast "请先核对本次办理结果". */
  guard?: boolean;
  /** The scrolling element, for screens that scroll themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Content padding; screens keep the default "16px 16px 24px", the home screen passes 0. */
  contentPadding?: number | string;
};

/** The page frame: navigation bar, one scrolling content column, optional pinned bottom bar, leave guard. */
export function MobilePage({
  title,
  children,
  brand = false,
  navAction,
  bottomBar,
  guard = false,
  scrollRef,
  contentPadding = '16px 16px 24px',
}: MobilePageProps) {
  usePageGuard(guard);
  const scale = useTextScale();
  const hasBottomBar = bottomBar !== undefined && bottomBar !== null;
  return (
    <div className="tavrin-page">
      <MobileNavBar
        title={title}
        brand={brand}
        navAction={navAction}
        guard={guard}
        height={navBarHeight(brand, hasBottomBar, scale)}
      />
      <main ref={scrollRef} className={`tavrin-page-scroll${hasBottomBar ? '' : ' has-inset'}`}>
        <div className="tavrin-page-column" style={{ padding: contentPadding }}>
          {children}
        </div>
      </main>
      {hasBottomBar ? <div className="tavrin-page-bottom">{bottomBar}</div> : null}
    </div>
  );
}
