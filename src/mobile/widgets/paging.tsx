import { useRef } from 'react';
import { MobileButton } from './button';
import { type Options, optionEntries } from './options';
import { secondary } from './text';
import { useFitsInline } from './text-scale';
import { palette } from './tokens';

export type PageButtonsProps = {
  /** Current page, from 1. */
  page: number;
  /** Whether a next page exists. */
  hasNext: boolean;
  /** Called with the page to show; without it both buttons are inert. */
  onPage?: ((page: number) => void) | undefined;
  /** The pager's name for screen readers, unique on its page; "翻页" unless two pagers share a page. */
  label?: string;
};

/** "上一页", "第 {page} 页", "下一页"; in one row when it fits, else the caption above both buttons. */
export function PageButtons({ page, hasNext, onPage, label = '翻页' }: PageButtonsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const inline = useFitsInline(ref, 236);
  const previous = onPage && page >= 2 ? () => onPage(page - 1) : undefined;
  const next = onPage && hasNext ? () => onPage(page + 1) : undefined;
  const caption = <div className="tavrin-page-caption">{secondary(`第 ${page} 页`)}</div>;
  const previousButton = <MobileButton label="上一页" outlined onPress={previous} block={!inline} />;
  const nextButton = <MobileButton label="下一页" outlined onPress={next} block={!inline} />;
  return (
    <nav
      ref={ref}
      className={`tavrin-page-buttons ${inline ? 'is-inline' : 'is-stacked'}`}
      aria-label={label}
      data-layout={inline ? 'inline' : 'stacked'}
    >
      {inline ? (
        <>
          {previousButton}
          {caption}
          {nextButton}
        </>
      ) : (
        <>
          {caption}
          <div className="tavrin-page-buttons-row">
            {previousButton}
            {nextButton}
          </div>
        </>
      )}
    </nav>
  );
}

export type MobileFiltersProps = {
  /** Ordered options, value to label. */
  options: Options;
  /** The selected value. */
  selected?: string | undefined;
  /** Called with the pressed option's value; without it every button is inert. */
  onSelect?: ((value: string) => void) | undefined;
  /** Segmented track (one row with equal widths when it fits). */
  segmented?: boolean;
  /** Name of the group for screen readers ("运输方式"). */
  label?: string | undefined;
};

/** One button per option; the selected one tonal (primary when segmented). */
export function MobileFilters({ options, selected, onSelect, segmented = false, label }: MobileFiltersProps) {
  const entries = optionEntries(options);
  const ref = useRef<HTMLDivElement>(null);
  const fits = useFitsInline(ref, 82 * entries.length);
  const track = segmented && fits;
  return (
    <div
      ref={ref}
      className={`tavrin-filters${segmented ? ' is-segmented' : ''}${track ? ' is-track' : ' is-wrapped'}`}
      data-layout={track ? 'inline' : 'stacked'}
      role="group"
      aria-label={label}
    >
      {entries.map(([value, optionText]) => {
        const isSelected = value === selected;
        return (
          <div key={value} className="tavrin-filter">
            <MobileButton
              label={optionText}
              primary={isSelected && segmented}
              plain={!isSelected}
              textColor={isSelected ? undefined : palette.primaryText}
              pressed={isSelected}
              onPress={onSelect ? () => onSelect(value) : undefined}
              block={track}
            />
          </div>
        );
      })}
    </div>
  );
}
