import NoticeBar from 'antd-mobile/es/components/notice-bar';
import { createContext, type ReactNode, useContext } from 'react';
import { ErrorIcon, InfoIcon, SuccessIcon } from './icons';

export type PanelProps = {
  /** Content, stretched to full width. */
  children?: ReactNode;
  /** Background colour (white unless the screen highlights it, e.g. `palette.brandLight`). */
  background?: string;
  /** Inner padding in px; screens use 14. */
  padding?: number;
  /** Optional title in section style, read as a heading. */
  title?: ReactNode;
};

// The page title is the h1; a panel's title is the next level, and a titled panel's inner panels go one deeper.
const PanelTitleLevel = createContext(2);

/** A rounded card with a gap below it. */
export function Panel({ children, background, padding = 14, title }: PanelProps) {
  const level = useContext(PanelTitleLevel);
  const hasTitle = title !== undefined && title !== null && title !== '';
  const Title = `h${Math.min(level, 6)}` as 'h2';
  return (
    <section className="tavrin-panel" style={{ background, padding }}>
      {hasTitle ? <Title className="tavrin-section tavrin-panel-title">{title}</Title> : null}
      <PanelTitleLevel.Provider value={hasTitle ? level + 1 : level}>{children}</PanelTitleLevel.Provider>
    </section>
  );
}

export type NoticeProps = {
  /** The message; every line is shown. */
  text: ReactNode;
  /** Error tone (wins over success). */
  error?: boolean;
  /** Success tone. */
  success?: boolean;
};

export type NoticeTone = 'error' | 'success' | 'info';

const toneIcons: Record<NoticeTone, ReactNode> = {
  error: <ErrorIcon />,
  success: <SuccessIcon />,
  info: <InfoIcon />,
};

/** Tone precedence: error, then success, then information. */
export function noticeTone(error: boolean, success: boolean): NoticeTone {
  if (error) return 'error';
  if (success) return 'success';
  return 'info';
}

/** A message bar in one of three tones; a live region, so a changed text is read again. */
export function Notice({ text, error = false, success = false }: NoticeProps) {
  const tone = noticeTone(error, success);
  return (
    <div
      className={`tavrin-notice tavrin-notice-${tone}`}
      data-tone={tone}
      role={tone === 'error' ? 'alert' : 'status'}
      aria-live={tone === 'error' ? 'assertive' : 'polite'}
    >
      <NoticeBar content={text} color={tone} icon={toneIcons[tone]} wrap shape="rounded" bordered={false} />
    </div>
  );
}
