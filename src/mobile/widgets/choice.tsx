import Popup from 'antd-mobile/es/components/popup';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MobileButton } from './button';
import { MobileField } from './fields';
import { CheckIcon, DownIcon } from './icons';
import { useIsShown } from './is-shown';
import { focusedElement, registerBackOverlay } from './navigator';
import { type Options, optionEntries, optionLabel } from './options';
import { Notice } from './panel';
import { SectionHeader } from './rows';
import { useFitsInline } from './text-scale';

/** More options than this get a search field. */
const searchThreshold = 11;

type OptionSheetProps = {
  title: string;
  options: Options;
  selected: string | undefined;
  onDone: (value: string | undefined) => void;
};

/** Options whose label contains the trimmed search text, ignoring case; an empty text keeps all. */
export function filterOptions(
  entries: ReadonlyArray<readonly [string, string]>,
  text: string,
): Array<readonly [string, string]> {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter(([, label]) => label.toLowerCase().includes(needle));
}

function OptionSheet({ title, options, selected, onDone }: OptionSheetProps) {
  const [search, setSearch] = useState('');
  const entries = optionEntries(options);
  const shown = filterOptions(entries, search);
  const dialog = useRef<HTMLDivElement>(null);
  // The dialog itself takes the focus, so a screen reader or keyboard starts inside the sheet while
  // no text field is focused (which would raise the phone's keyboard).
  useEffect(() => dialog.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={dialog}
      className="tavrin-option-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
    >
      <div className="tavrin-option-sheet-head">
        <SectionHeader
          title={<h2 className="tavrin-section">{title}</h2>}
          trailing={<MobileButton label="取消" plain onPress={() => onDone(undefined)} />}
        />
        {entries.length > searchThreshold ? (
          <MobileField label="搜索选项" value={search} onChange={setSearch} search bottomGap={8} />
        ) : null}
      </div>
      <div className="tavrin-option-list">
        {shown.length === 0 ? (
          <Notice text="没有匹配的选项。" />
        ) : (
          <ul aria-label={title}>
            {shown.map(([value, label]) => {
              const isSelected = value === selected;
              return (
                <li key={value}>
                  <button
                    type="button"
                    className={`tavrin-option${isSelected ? ' is-selected' : ''}`}
                    aria-current={isSelected || undefined}
                    onClick={() => onDone(value)}
                  >
                    <span className="tavrin-option-label">{label}</span>
                    {isSelected ? (
                      <span className="tavrin-option-check">
                        <CheckIcon />
                        <span className="tavrin-visually-hidden">已选</span>
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}

type SheetHostProps = {
  sheet: Omit<OptionSheetProps, 'onDone'>;
  dismissRef: { current: (() => void) | undefined };
  /** The choice, told as the sheet starts to close: a tap during its closing slide must see it. */
  onAnswer: (value: string | undefined) => void;
  /** Once the sheet is gone. */
  onClosed: () => void;
};

function SheetHost({ sheet, dismissRef, onAnswer, onClosed }: SheetHostProps) {
  const [visible, setVisible] = useState(true);
  const unregister = useRef<(() => void) | undefined>(undefined);
  const isAnswered = useRef(false);
  const close = useCallback(
    (value: string | undefined) => {
      if (isAnswered.current) return;
      isAnswered.current = true;
      unregister.current?.();
      onAnswer(value);
      setVisible(false);
    },
    [onAnswer],
  );
  useEffect(() => {
    unregister.current = registerBackOverlay(() => close(undefined));
    dismissRef.current = () => close(undefined);
    return () => unregister.current?.();
  }, [close, dismissRef]);
  return (
    <Popup
      visible={visible}
      position="bottom"
      onMaskClick={() => close(undefined)}
      afterClose={onClosed}
      bodyClassName="tavrin-option-popup"
      bodyStyle={{ maxHeight: '72vh' }}
      destroyOnClose
    >
      <OptionSheet {...sheet} onDone={close} />
    </Popup>
  );
}

type OpenSheet = {
  /** The chosen value, or undefined when dismissed. */
  readonly result: Promise<string | undefined>;
  /** Closes the sheet without a value. */
  dismiss(): void;
};

function openOptionSheet(title: string, options: Options, selected: string | undefined): OpenSheet {
  const trigger = focusedElement();
  trigger?.blur();
  const dismissRef: SheetHostProps['dismissRef'] = { current: undefined };
  const result = new Promise<string | undefined>((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const onClosed = () => {
      // Unmounting inside the Popup's own callback would tear it down mid-commit.
      setTimeout(() => {
        root.unmount();
        container.remove();
        // back where the customer was, unless the focus has moved on meanwhile
        if (!focusedElement() && trigger?.isConnected) trigger.focus({ preventScroll: true });
      });
    };
    root.render(
      <SheetHost
        sheet={{ title, options, selected }}
        dismissRef={dismissRef}
        onAnswer={resolve}
        onClosed={onClosed}
      />,
    );
  });
  return { result, dismiss: () => dismissRef.current?.() };
}

/** Opens the option sheet; the chosen value, or undefined when dismissed or "取消" was pressed. */
export function pickOption(
  title: string,
  options: Options,
  selected: string | undefined,
): Promise<string | undefined> {
  return openOptionSheet(title, options, selected).result;
}

export type MobileChoiceProps = {
  /** Label (above the button, or inside it in compact form); the button carries it for screen readers. */
  label: string;
  /** Selected value; absent or not among the options shows the placeholder. */
  value?: string | undefined;
  /** Ordered options, value to label. */
  options: Options;
  /** Reports a chosen value that is still among the options; without it the control is inert. */
  onSelect?: ((value: string) => void) | undefined;
  /** Label and value inside the button. */
  compact?: boolean;
  /** Shown when no option is selected; screens pass "请选择". */
  placeholder?: string;
  /** Leading icon. */
  icon?: ReactNode;
};

/** A field showing the chosen value of a fixed list; a tap opens the option sheet. */
export function MobileChoice({
  label,
  value,
  options,
  onSelect,
  compact = false,
  placeholder = '请选择',
  icon,
}: MobileChoiceProps) {
  const entries = optionEntries(options);
  const enabled = onSelect !== undefined && entries.length > 0;
  const selectedLabel = optionLabel(options, value);
  const isShown = useIsShown();
  const latest = useRef({ options, onSelect });
  latest.current = { options, onSelect };
  const ref = useRef<HTMLDivElement>(null);
  const inline = useFitsInline(ref, 252);

  const openSheet = useRef<OpenSheet | undefined>(undefined);

  useEffect(() => {
    return () => {
      // A sheet must not outlive the screen that asked for it.
      openSheet.current?.dismiss();
    };
  }, []);

  const open = async () => {
    const sheet = openOptionSheet(label, options, value);
    openSheet.current = sheet;
    const chosen = await sheet.result;
    if (openSheet.current === sheet) openSheet.current = undefined;
    if (chosen === undefined || !isShown()) return;
    const current = latest.current;
    if (optionLabel(current.options, chosen) === undefined) return;
    current.onSelect?.(chosen);
  };

  const valueLine = (
    <span className={`tavrin-choice-value${selectedLabel !== undefined && enabled ? ' has-value' : ''}`}>
      {selectedLabel ?? placeholder}
    </span>
  );

  return (
    <div ref={ref} className={`tavrin-choice${compact ? ' is-compact' : ''}`}>
      {compact ? null : (
        <div className="tavrin-field-label" aria-hidden="true">
          {label}
        </div>
      )}
      <button
        type="button"
        className="tavrin-choice-button"
        disabled={!enabled}
        aria-label={`${label}：${selectedLabel ?? placeholder}`}
        aria-haspopup="dialog"
        onClick={enabled ? () => void open() : undefined}
      >
        {icon !== undefined && icon !== null ? (
          <span className="tavrin-choice-icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        {compact ? (
          <span
            className={`tavrin-choice-compact ${inline ? 'is-inline' : 'is-stacked'}`}
            data-layout={inline ? 'inline' : 'stacked'}
          >
            <span className="tavrin-choice-compact-label">{label}</span>
            {valueLine}
          </span>
        ) : (
          valueLine
        )}
        <span className="tavrin-choice-arrow" aria-hidden="true">
          <DownIcon />
        </span>
      </button>
    </div>
  );
}
