import { type ComponentType, lazy, type ReactNode, Suspense, useMemo } from 'react';
import { type MemberClient, MemberClientProvider } from '../mobile/api';
import { NavigatorHost, TavrinTheme } from '../mobile/widgets';

const entries = import.meta.glob<{ default: ComponentType }>('./entries/*.tsx');

/** Names of the harness pages there are (`src/dev/entries/<name>.tsx`). */
export const harnessNames: readonly string[] = Object.keys(entries)
  .map((path) => path.replace(/^\.\/entries\//, '').replace(/\.tsx$/, ''))
  .filter((name) => !name.endsWith('.test'));

export type DevHarnessProps = {
  /** The entry to show: `?harness=<name>`. */
  name: string;
  /** The app's one client. */
  client: MemberClient;
};

function Missing({ name }: { name: string }): ReactNode {
  return <p role="alert">{`没有名为 ${name} 的开发页面。`}</p>;
}

/** A development page rendered inside the app's providers (only in builds with VITE_DEV_HARNESS=1). */
export function DevHarness({ name, client }: DevHarnessProps) {
  const Entry = useMemo(() => {
    const load = /^[a-z0-9-]+$/.test(name) ? entries[`./entries/${name}.tsx`] : undefined;
    return load ? lazy(load) : undefined;
  }, [name]);
  const home = Entry ? (
    <Suspense fallback={<p>正在加载…</p>}>
      <Entry />
    </Suspense>
  ) : (
    <Missing name={name} />
  );
  return (
    <MemberClientProvider client={client}>
      <TavrinTheme>
        <NavigatorHost home={home} />
      </TavrinTheme>
    </MemberClientProvider>
  );
}
