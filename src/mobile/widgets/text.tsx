import { type ReactNode, useRef } from 'react';
import { useFitsInline } from './text-scale';

/** A heading: 24, bold, line height 1.3, primary text (read as a heading). */
export function heading(text: ReactNode): ReactNode {
  return <h2 className="tavrin-heading">{text}</h2>;
}

/** A section title: 17, bold, line height 1.42, primary text (a plain styled text, not a heading). */
export function section(text: ReactNode): ReactNode {
  return <div className="tavrin-section">{text}</div>;
}

/** Secondary text: 14 in the secondary text colour. */
export function secondary(text: ReactNode): ReactNode {
  return <div className="tavrin-secondary">{text}</div>;
}

const words =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-CN', { granularity: 'word' }) : undefined;

/**
 * A label whose lines break only between its words: Chinese has no spaces, so each word boundary gets a
 * break opportunity, and the label's box (`word-break: keep-all`) breaks nowhere else.
 */
export function phrased(text: ReactNode): ReactNode {
  if (typeof text !== 'string' || !words) return text;
  const parts = [...words.segment(text)].map(({ segment }) => segment);
  if (parts.length < 2) return text;
  // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
  return parts.map((part, index) => (index === 0 ? part : [<wbr key={index} />, part]));
}

/** Text form of a fact's value; an absent value reads "—". */
export function factText(value: unknown): string {
  return value === null || value === undefined ? '—' : String(value);
}

function Fact({ label, value }: { label: ReactNode; value: unknown }) {
  const ref = useRef<HTMLDivElement>(null);
  const inline = useFitsInline(ref, 224);
  return (
    <div
      ref={ref}
      className={`tavrin-fact ${inline ? 'is-inline' : 'is-stacked'}`}
      data-layout={inline ? 'inline' : 'stacked'}
    >
      <div className="tavrin-fact-label tavrin-secondary">{phrased(label)}</div>
      <div className="tavrin-fact-value">{phrased(factText(value))}</div>
    </div>
  );
}

/** A label and value line; the value as its text form ("—" when absent), inline or stacked by the fits-inline rule. */
export function fact(label: ReactNode, value: unknown): ReactNode {
  return <Fact label={label} value={value} />;
}
