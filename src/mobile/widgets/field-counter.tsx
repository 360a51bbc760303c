import { useState } from 'react';
import { countText, type LengthUnit, textLength } from '../text-rules';
import './field-counter.css';

export interface LimitCount {
  count: number;
  limit: number;
  isOver: boolean;
  /** The text was over the limit at some time since the field was drawn. */
  hasBeenOver: boolean;
}

/** The count of a field with a limit, or undefined without one. */
export function useLimitCount(
  value: string,
  limit: number | undefined,
  unit: LengthUnit | undefined,
): LimitCount | undefined {
  const count = limit === undefined ? 0 : textLength(value, unit);
  const isOver = limit !== undefined && count > limit;
  // Once over, coming back within the limit is worth saying too; before that, silence.
  const [hasBeenOver, setHasBeenOver] = useState(false);
  if (isOver && !hasBeenOver) setHasBeenOver(true);
  return limit === undefined ? undefined : { count, limit, isOver, hasBeenOver: hasBeenOver || isOver };
}

type LimitCounterProps = {
  id: string;
  count: LimitCount;
  label: string;
  isShown: boolean;
};

/**
 * "1,012 / 1,000" under the field, in the error colour once over. Screen readers hear the count as the
 * field's description when they reach it, and the status line only when the text crosses the limit, not
 * on every key.
 */
export function LimitCounter({ id, count, label, isShown }: LimitCounterProps) {
  const limit = countText(count.limit);
  const excess = count.count - count.limit;
  const announcement = count.isOver
    ? `${label}已超出 ${limit} 字上限，请删减。`
    : count.hasBeenOver
      ? `${label}已在 ${limit} 字以内。`
      : '';
  return (
    <div className="tavrin-field-limit">
      {isShown ? (
        <>
          <span className={`tavrin-field-counter${count.isOver ? ' is-over' : ''}`} aria-hidden="true">
            {`${countText(count.count)} / ${limit}`}
          </span>
          <span id={id} className="tavrin-visually-hidden">
            {`已输入 ${countText(count.count)} 字，上限 ${limit} 字${excess > 0 ? `，超出 ${countText(excess)} 字` : ''}`}
          </span>
        </>
      ) : null}
      {/* a live region without the status role: the page's own status notice stays the one status */}
      <span className="tavrin-visually-hidden" aria-live="polite">
        {announcement}
      </span>
    </div>
  );
}
