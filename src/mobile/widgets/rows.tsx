import List from 'antd-mobile/es/components/list';
import Tag from 'antd-mobile/es/components/tag';
import type { ReactNode } from 'react';
import { RightIcon } from './icons';
import { phrased, secondary, section } from './text';
import { palette } from './tokens';

export type ActionRowProps = {
  /** Title; wraps to at most 3 lines. */
  title: ReactNode;
  /** Secondary line, shown when not empty. */
  subtitle?: ReactNode;
  /** Trailing view (usually a `StatusBadge`; in tile form the icon on top). */
  trailing?: ReactNode;
  /** Leading icon, in brand active. */
  icon?: ReactNode;
  /** Tap action; with it the whole row is tappable and shows a chevron. */
  onTap?: (() => void) | undefined;
  /** Tile form for grids of shortcuts. */
  tile?: boolean;
};

/** A cell row (or a shortcut tile) that reports its tap. */
export function ActionRow({ title, subtitle, trailing, icon, onTap, tile = false }: ActionRowProps) {
  if (tile) {
    return (
      <button type="button" className="tavrin-tile" onClick={onTap} disabled={onTap === undefined}>
        {trailing !== undefined ? (
          <span className="tavrin-tile-icon" aria-hidden="true">
            {trailing}
          </span>
        ) : null}
        <span className="tavrin-tile-title">{title}</span>
      </button>
    );
  }
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  const cell = (
    <List className="tavrin-row-list">
      <List.Item
        className="tavrin-row"
        prefix={
          icon !== undefined ? (
            <span className="tavrin-row-icon" aria-hidden="true">
              {icon}
            </span>
          ) : undefined
        }
        description={hasSubtitle ? <span className="tavrin-secondary">{subtitle}</span> : undefined}
        extra={trailing !== undefined ? <span className="tavrin-row-trailing">{trailing}</span> : undefined}
        arrowIcon={onTap !== undefined ? <RightIcon /> : false}
        clickable={false}
      >
        <span className="tavrin-row-title">{title}</span>
      </List.Item>
    </List>
  );
  if (onTap === undefined) return <div className="tavrin-row-frame">{cell}</div>;
  // The kit's clickable cell is an anchor without href (not focusable); a button role keeps it reachable.
  return (
    <div
      className="tavrin-row-frame is-tappable"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {cell}
    </div>
  );
}

export type StatusBadgeProps = {
  /** Badge text. */
  text: ReactNode;
  /** Success colours instead of brand colours. */
  success?: boolean;
};

/** A light, square-cornered tag. */
export function StatusBadge({ text, success = false }: StatusBadgeProps) {
  return (
    <Tag
      className={`tavrin-badge ${success ? 'tavrin-badge-success' : 'tavrin-badge-brand'}`}
      style={{
        '--background-color': success ? palette.successLight : palette.brandLight,
        '--border-color': success ? palette.successLight : palette.brandLight,
        '--text-color': success ? palette.success : palette.brandActive,
      }}
    >
      {phrased(text)}
    </Tag>
  );
}

export type TimelineItem = readonly [title: ReactNode, detail: ReactNode];

export type MobileTimelineProps = {
  /** Entries as [title, detail] pairs, latest first. */
  items: readonly TimelineItem[];
};

/** A vertical timeline: the first dot filled, the others hollow, a connector when there are two or more. */
export function MobileTimeline({ items }: MobileTimelineProps) {
  return (
    <ol className="tavrin-timeline">
      {items.map(([title, detail], index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their position
        <li key={index} className="tavrin-timeline-entry" aria-current={index === 0 ? 'step' : undefined}>
          {index < items.length - 1 ? (
            // Reaches down to the next entry's dot, so the pieces join the first dot to the last.
            <span className="tavrin-timeline-connector" data-testid="timeline-connector" aria-hidden="true" />
          ) : null}
          <span
            className={`tavrin-timeline-dot ${index === 0 ? 'is-filled' : 'is-hollow'}`}
            data-testid="timeline-dot"
            data-filled={index === 0 ? 'true' : 'false'}
            aria-hidden="true"
          />
          <div className="tavrin-timeline-body">
            {section(title)}
            {secondary(detail)}
          </div>
        </li>
      ))}
    </ol>
  );
}

export type SectionHeaderProps = {
  /** The title view. */
  title: ReactNode;
  /** Trailing view, at most 45 % of the width. */
  trailing?: ReactNode;
};

/** A title with an optional trailing view, vertically centred. */
export function SectionHeader({ title, trailing }: SectionHeaderProps) {
  if (trailing === undefined || trailing === null)
    return <div className="tavrin-section-header">{title}</div>;
  return (
    <div className="tavrin-section-header has-trailing">
      <div className="tavrin-section-header-title">{title}</div>
      <div className="tavrin-section-header-trailing">{trailing}</div>
    </div>
  );
}
