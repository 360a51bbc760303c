/**
 * Ordered options from value to label. A Map or a list of pairs keeps any order; a plain object
 * reorders integer-like keys, so pass a Map when values are numbers.
 */
export type Options =
  ReadonlyMap<string, string> | ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/** The options as ordered [value, label] pairs. */
export function optionEntries(options: Options): Array<readonly [string, string]> {
  if (options instanceof Map) return [...options.entries()];
  if (Array.isArray(options)) return [...(options as ReadonlyArray<readonly [string, string]>)];
  return Object.entries(options as Readonly<Record<string, string>>);
}

/** The label of `value`, or undefined when it is not among the options. */
export function optionLabel(options: Options, value: string | undefined | null): string | undefined {
  if (value === undefined || value === null) return undefined;
  return optionEntries(options).find(([candidate]) => candidate === value)?.[1];
}
