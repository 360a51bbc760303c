const moduleAddressPattern = /https?:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?(?=$|[\s'"])/;

/**
 * Where to fetch a module again. Browsers keep a failed module fetch in their module map, so importing
 * the same address again fails at once without a request; the same module under another query is a
 * new entry. Chromium (and so Android's WebView) names the address in the failure; without one the
 * plain import is tried again, which works where the browser does not keep the failure.
 */
function retryAddress(error: unknown, attempt: number): string | undefined {
  if (!(error instanceof Error) || typeof location === 'undefined') return undefined;
  const found = moduleAddressPattern.exec(error.message)?.[0];
  if (found === undefined) return undefined;
  const address = new URL(found);
  if (address.origin !== location.origin) return undefined;
  address.searchParams.set('retry', String(attempt));
  return address.href;
}

/**
 * A dynamic import (`load` as `() => import('./x')`) that, as its `attempt`th retry (1, 2, …), reaches
 * the network again even where the browser remembers the failed fetch.
 */
export async function importAgain<M>(load: () => Promise<M>, attempt: number): Promise<M> {
  try {
    return await load();
  } catch (error) {
    // The bundler's loader also fetches again the style sheets that failed, so it always goes first.
    const address = attempt > 0 ? retryAddress(error, attempt) : undefined;
    if (address === undefined) throw error;
    return (await import(/* @vite-ignore */ address)) as M;
  }
}
