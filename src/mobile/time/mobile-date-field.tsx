import DatePicker from 'antd-mobile/es/components/date-picker';
import Picker from 'antd-mobile/es/components/picker';
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { DateKindIcon, MobileField, registerBackOverlay } from '../widgets';
import {
  dateKindSettings,
  dateText,
  dateTimeText,
  type MobileDateKind,
  pickerYears,
  previousValue,
  timeText,
  twoDigits,
  type WallClockParts,
  wallClockAt,
} from './date-picking';

export interface MobileDateFieldProps {
  label: string;
  /** The text (the screen owns it); typed or picked, never turned into an instant. */
  value: string;
  /** Receives every typed edit and every picked value. */
  onChange: (text: string) => void;
  kind: MobileDateKind;
  enabled: boolean;
  /** Where the pickers start when the field holds no valid value (e.g. the current Beijing time). */
  initialTime?: (() => WallClockParts) | undefined;
  /**
   * Which of the screen's texts the field edits, when one field is moved between texts: a picker
   * result that arrives after the binding changed is dropped.
   */
  binding?: string | undefined;
  error?: string | undefined;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}

/**
 * What a sheet needs to open. The time start is a pair of strings because the picker matches it
 * against the string values of its columns.
 */
type SheetRequest =
  { stage: 'date'; start: Date; min: Date; max: Date } | { stage: 'time'; start: [string, string] };

/**
 * An open request with the function that answers it; null means it closed without a pick.
 */
type Sheet = SheetRequest & { resolve: (picked: Date | [number, number] | null) => void };

const sheetTitles: Record<SheetRequest['stage'], string> = { date: '选择日期', time: '选择时间' };

const hourColumn = Array.from({ length: 24 }, (_, hour) => ({
  label: `${twoDigits(hour)}时`,
  value: twoDigits(hour),
}));
const minuteColumn = Array.from({ length: 60 }, (_, minute) => ({
  label: `${twoDigits(minute)}分`,
  value: twoDigits(minute),
}));
const timeColumns = [hourColumn, minuteColumn];

/**
 * The kit's pickers draw no dialog of their own; each opens in a named dialog at the end of the page.
 * The dialog comes in the picker's own commit: a wheel measures its row height when it mounts, and in a
 * container not yet on the page it measured 0, stayed at its first row and could not be swiped.
 */
function SheetDialog({ label, children }: { label: string; children: ReactNode }) {
  return createPortal(
    <div role="dialog" aria-label={label}>
      {children}
    </div>,
    document.body,
  );
}

/** A local Date on a calendar day; `setFullYear` keeps years below 100 from being read as 19xx. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // `month` counts from 1 but Date counts from 0, so `localDay(2024, 12, 31)` sets month 11.
  // Setting all three parts in one call keeps a half-set date from rolling over.
  date.setFullYear(year, month - 1, day);
  return date;
}

function dateLabel(type: string, value: number): string {
  if (type === 'year') return `${value}年`;
  if (type === 'month') return `${value}月`;
  if (type === 'day') return `${value}日`;
  return String(value);
}

/** The input for a date, a time of day, or both, typed or picked with the date and 24-hour time pickers. */
export function MobileDateField({
  label,
  value,
  onChange,
  kind,
  enabled,
  initialTime,
  binding,
  error,
  inputRef,
}: MobileDateFieldProps) {
  const setting = dateKindSettings[kind];
  const [sheet, setSheet] = useState<Sheet | undefined>();
  const open = useRef<Sheet | undefined>(undefined);
  const live = useRef({ shown: false, value, kind, enabled, binding, onChange, initialTime });
  live.current = { ...live.current, value, kind, enabled, binding, onChange, initialTime };

  const settle = useCallback((which: Sheet, picked: Date | [number, number] | null) => {
    if (open.current !== which) return;
    open.current = undefined;
    setSheet(undefined);
    which.resolve(picked);
  }, []);

  useEffect(() => {
    live.current.shown = true;
    return () => {
      live.current.shown = false;
      if (open.current) settle(open.current, null);
    };
  }, [settle]);

  // The system back closes an open picker like its cancel button, instead of leaving the page.
  useEffect(() => {
    if (!sheet) return;
    return registerBackOverlay(() => settle(sheet, null));
  }, [sheet, settle]);

  const ask = <T extends Date | [number, number]>(request: SheetRequest): Promise<T | null> =>
    new Promise((resolve) => {
      const entry: Sheet = { ...request, resolve: (picked) => resolve(picked as T | null) };
      open.current = entry;
      setSheet(entry);
    });

  const _pick = async () => {
    if (open.current) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const started = { value: live.current.value, kind: live.current.kind, binding: live.current.binding };
    const stillBound = () => {
      const now = live.current;
      return (
        now.shown &&
        now.enabled &&
        now.kind === started.kind &&
        now.binding === started.binding &&
        now.value === started.value
      );
    };
    const { picksDate, picksTime } = dateKindSettings[started.kind];
    const previous = previousValue(started.kind, started.value);
    const start = previous ?? live.current.initialTime?.() ?? wallClockAt(new Date());

    let date = '';
    if (picksDate) {
      const years = pickerYears(start.year);
      const picked = await ask<Date>({
        stage: 'date',
        start: localDay(start.year, start.month, start.day),
        min: localDay(years.first, 1, 1),
        max: localDay(years.last, 12, 31),
      });
      if (picked === null || !stillBound()) return;
      date = dateText(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    }
    let text = date;
    if (picksTime) {
      const picked = await ask<[number, number]>({
        stage: 'time',
        start: [twoDigits(start.hour), twoDigits(start.minute)],
      });
      if (picked === null || !stillBound()) return;
      const [hour, minute] = picked;
      text = picksDate ? dateTimeText(date, hour, minute, previous) : timeText(hour, minute);
    }
    live.current.onChange(text);
  };

  return (
    <>
      <MobileField
        label={label}
        value={value}
        onChange={onChange}
        enabled={enabled}
        maxLength={setting.maxLength}
        placeholder={setting.placeholder}
        error={error}
        inputRef={inputRef}
        bottomGap={12}
        trailing={{
          icon: <DateKindIcon kind={kind} />,
          label: setting.tooltip,
          onPress: enabled ? () => void _pick() : undefined,
        }}
      />
      {sheet?.stage === 'date' ? (
        <SheetDialog label={sheetTitles.date}>
          <DatePicker
            visible
            title={sheetTitles.date}
            getContainer={null}
            mouseWheel
            precision="day"
            value={sheet.start}
            min={sheet.min}
            max={sheet.max}
            renderLabel={dateLabel}
            onConfirm={(picked) => settle(sheet, picked)}
            onCancel={() => settle(sheet, null)}
            onClose={() => settle(sheet, null)}
          />
        </SheetDialog>
      ) : null}
      {sheet?.stage === 'time' ? (
        <SheetDialog label={sheetTitles.time}>
          <Picker
            visible
            title={sheetTitles.time}
            getContainer={null}
            mouseWheel
            columns={timeColumns}
            value={sheet.start}
            onConfirm={(picked) => {
              const [hour, minute] = picked;
              settle(sheet, hour && minute ? [Number(hour), Number(minute)] : null);
            }}
            onCancel={() => settle(sheet, null)}
            onClose={() => settle(sheet, null)}
          />
        </SheetDialog>
      ) : null}
    </>
  );
}
