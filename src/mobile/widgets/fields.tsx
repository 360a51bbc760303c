import { Children, isValidElement, type KeyboardEvent, type ReactNode, type Ref, useId, useRef } from 'react';
import { codePointLength } from '../api';
import type { LengthUnit } from '../text-rules';
import { MobileButton } from './button';
import { LimitCounter, useLimitCount } from './field-counter';
import { SearchIcon } from './icons';
import { useFitsInline } from './text-scale';

/** Keyboard kinds of a field; the default is text for one line and multiline for more. */
export type KeyboardKind = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'search';

type InputKeyboard = {
  type: 'text' | 'tel' | 'email' | 'url' | 'search' | 'password';
  inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search';
};

const keyboards: Record<KeyboardKind, InputKeyboard> = {
  text: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  search: { type: 'search', inputMode: 'search' },
};

/** The input type and inputmode of a keyboard kind (an obscured field is always a password input). */
export function inputKeyboard(kind: KeyboardKind, obscured: boolean): InputKeyboard {
  const keyboard = keyboards[kind];
  return obscured ? { ...keyboard, type: 'password' } : keyboard;
}

/** An icon button inside a field, at its end. */
export type TrailingButton = {
  /** The icon. */
  icon: ReactNode;
  /** What the button does, for screen readers. */
  label: string;
  /** The action; without it the button is inert. */
  onPress?: (() => void) | undefined;
};

export type MobileFieldProps = {
  /** Label above the input (in search form: the placeholder); the input carries it for screen readers. */
  label: string;
  /** The text (the screen owns it). */
  value: string;
  /** Reports every edit. */
  onChange?: ((text: string) => void) | undefined;
  /** Password input. */
  obscured?: boolean;
  /** Autofill hint; an obscured field defaults to "current-password", others to "off". */
  autoComplete?: 'current-password' | 'new-password' | 'off' | undefined;
  /** Off: the input is inert. */
  enabled?: boolean;
  /** Typing stops at this many characters: only for codes and numbers that cannot be longer. */
  maxLength?: number | undefined;
  /**
   * At most this many characters, counted and never cut: the text may run past it, the counter
   * "1,012 / 1,000" turns to the error colour, and the screen's own check refuses it.
   */
  limit?: number | undefined;
  /** How `limit` counts: Unicode characters (default) or UTF-16 units where the server counts those. */
  limitUnit?: LengthUnit | undefined;
  /** Keyboard kind. */
  keyboard?: KeyboardKind | undefined;
  /** Run by the keyboard's action key. */
  onSubmit?: (() => void) | undefined;
  /** Error line below the input (a live region); puts the input into its error state. */
  error?: string | undefined;
  /** Maximum lines (default 1). */
  maxLines?: number;
  /** Minimum lines of a multi-line field that is not obscured. */
  minLines?: number;
  /** Shows "{count}/{max}" at the input's end with `maxLength`; with `limit` the counter is always shown, not only once over. */
  counter?: boolean;
  /** `maxLength` and the counter count Unicode code points, not UTF-16 units (an emoji is one character). */
  countsCodePoints?: boolean;
  /** Focus handle of the input element. */
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** Search form: no label above, label as placeholder, search icon, search key. */
  search?: boolean;
  /** Gap after the field in px (screens keep 12). */
  bottomGap?: number;
  /** Placeholder (normal form). */
  placeholder?: string | undefined;
  /** Leading icon, in brand active. */
  icon?: ReactNode;
  /** Icon button inside the input at its end. */
  trailing?: TrailingButton | undefined;
};

/** A labelled text input. */
export function MobileField({
  label,
  value,
  onChange,
  obscured = false,
  autoComplete,
  enabled = true,
  maxLength,
  limit,
  limitUnit,
  keyboard,
  onSubmit,
  error,
  maxLines = 1,
  minLines,
  counter = false,
  countsCodePoints = false,
  inputRef,
  search = false,
  bottomGap = 12,
  placeholder,
  icon,
  trailing,
}: MobileFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const counterId = `${id}-count`;
  const hasError = error !== undefined && error !== '';
  const limited = useLimitCount(value, limit, limitUnit);
  const isCounterShown = limited !== undefined && (counter || limited.isOver);
  const describedBy = [hasError ? errorId : '', isCounterShown ? counterId : ''].filter(Boolean).join(' ');
  const multiline = !obscured && !search && (maxLines > 1 || keyboard === 'multiline');
  const kind: KeyboardKind = keyboard ?? (search ? 'search' : multiline ? 'multiline' : 'text');
  const leading = search ? <SearchIcon /> : icon;
  const shownPlaceholder = search ? label : placeholder;
  const rows = Math.max(1, Math.min(minLines ?? 1, maxLines));
  const enterKeyHint = search ? 'search' : multiline ? 'enter' : onSubmit ? 'go' : 'done';
  const length = (text: string) => (countsCodePoints ? codePointLength(text) : text.length);
  const edited = (text: string) =>
    onChange?.(
      countsCodePoints && maxLength !== undefined && length(text) > maxLength
        ? [...text].slice(0, maxLength).join('')
        : text,
    );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };

  const common = {
    id,
    className: 'tavrin-input-element',
    value,
    disabled: !enabled,
    maxLength: countsCodePoints ? undefined : maxLength,
    placeholder: shownPlaceholder,
    'aria-label': label,
    'aria-invalid': hasError || undefined,
    'aria-describedby': describedBy === '' ? undefined : describedBy,
    autoComplete: autoComplete ?? (obscured ? 'current-password' : 'off'),
    enterKeyHint,
  } as const;

  return (
    <div className={`tavrin-field${search ? ' is-search' : ''}`} style={{ marginBottom: bottomGap }}>
      {search ? null : (
        // The input carries the label itself; the visible one would be read twice.
        <label htmlFor={id} className="tavrin-field-label" aria-hidden="true">
          {label}
        </label>
      )}
      <div
        className={`tavrin-input${hasError ? ' has-error' : ''}${enabled ? '' : ' is-disabled'}${multiline ? ' is-multiline' : ''}`}
      >
        {leading !== undefined && leading !== null ? (
          <span className="tavrin-input-icon" aria-hidden="true">
            {leading}
          </span>
        ) : null}
        {multiline ? (
          <textarea
            {...common}
            ref={inputRef}
            rows={rows}
            inputMode={keyboards[kind].inputMode}
            style={{ minHeight: `${rows * 1.45}em`, maxHeight: `${maxLines * 1.45}em` }}
            onChange={(event) => edited(event.target.value)}
          />
        ) : (
          <input
            {...common}
            ref={inputRef}
            {...inputKeyboard(kind, obscured)}
            onChange={(event) => edited(event.target.value)}
            onKeyDown={onKeyDown}
          />
        )}
        {counter && maxLength !== undefined && limited === undefined ? (
          <span className="tavrin-input-counter" aria-hidden="true">
            {`${length(value)}/${maxLength}`}
          </span>
        ) : null}
        {trailing ? (
          <button
            type="button"
            className="tavrin-input-trailing"
            aria-label={trailing.label}
            title={trailing.label}
            disabled={trailing.onPress === undefined}
            onClick={trailing.onPress}
          >
            {trailing.icon}
          </button>
        ) : null}
      </div>
      {limited !== undefined ? (
        <LimitCounter id={counterId} count={limited} label={label} isShown={isCounterShown} />
      ) : null}
      {hasError ? (
        // Inserted with its text: an inserted alert is announced, and an empty one would crowd the page's alerts.
        <div id={errorId} className="tavrin-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

export type MobileSearchProps = {
  /** Label, shown as the placeholder. */
  label: string;
  /** The search text (the screen owns it). */
  value: string;
  /** Reports every edit. */
  onChange?: ((text: string) => void) | undefined;
  /** The search; without it field and button are inert. */
  onSearch?: (() => void) | undefined;
  /** The button's label. */
  buttonLabel: string;
  /** Maximum length of the text. */
  maxLength?: number | undefined;
  /** Error line below the field. */
  error?: string | undefined;
};

/** A search field with its button, side by side when they fit. */
export function MobileSearch({
  label,
  value,
  onChange,
  onSearch,
  buttonLabel,
  maxLength,
  error,
}: MobileSearchProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Beside the button the field keeps room for its whole placeholder and for a typed number of up to 15
  // characters; a field too narrow for either stacks, so nothing the customer reads or types is cut off.
  const fieldNeeds = 54 + Math.max(16 * codePointLength(label), 10 * Math.min(maxLength ?? 0, 15));
  const buttonNeeds = 34 + 16 * codePointLength(buttonLabel);
  const inline = useFitsInline(
    ref,
    Math.max(168 + 15 * codePointLength(buttonLabel), fieldNeeds + 8 + buttonNeeds),
  );
  const runSearch = onSearch
    ? () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        onSearch();
      }
    : undefined;
  return (
    <div
      ref={ref}
      className={`tavrin-search ${inline ? 'is-inline' : 'is-stacked'}`}
      data-layout={inline ? 'inline' : 'stacked'}
    >
      <div className="tavrin-search-field">
        <MobileField
          label={label}
          value={value}
          onChange={onChange}
          search
          enabled={onSearch !== undefined}
          maxLength={maxLength}
          error={error}
          onSubmit={runSearch}
          bottomGap={0}
        />
      </div>
      <div className="tavrin-search-button">
        <MobileButton label={buttonLabel} primary onPress={runSearch} block={!inline} />
      </div>
    </div>
  );
}

export type FormRowProps = {
  /** The fields of the row. */
  children?: ReactNode;
  /** Width of the first child in px when side by side. */
  firstWidth?: number | undefined;
  /** Needed width for one row (screens use 120 to 304). */
  inlineWidth: number;
};

/** Fields side by side when they fit, else one under another. */
export function FormRow({ children, firstWidth, inlineWidth }: FormRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const inline = useFitsInline(ref, inlineWidth);
  const items = Children.toArray(children);
  return (
    <div
      ref={ref}
      className={`tavrin-form-row ${inline ? 'is-inline' : 'is-stacked'}`}
      data-layout={inline ? 'inline' : 'stacked'}
    >
      {items.map((child, index) => (
        <div
          key={isValidElement(child) && child.key !== null ? child.key : index}
          className="tavrin-form-row-cell"
          style={
            inline && index === 0 && firstWidth !== undefined ? { flex: `0 0 ${firstWidth}px` } : undefined
          }
        >
          {child}
        </div>
      ))}
    </div>
  );
}
