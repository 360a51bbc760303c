import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { apiRoot, createSandbox, type SandboxOptions } from './core/app.ts';

export interface RunningSandbox {
  /** Origin, e.g. http://127.0.0.1:4173 */
  origin: string;
  /** The API base the app is built with: origin + "/app-api". */
  apiBase: string;
  ctx: ReturnType<typeof createSandbox>['ctx'];
  close(): Promise<void>;
}

/** Starts the sandbox on loopback; port 0 picks a free one (tests). */
export function startSandbox(
  options: SandboxOptions & { port?: number; host?: string } = {},
): Promise<RunningSandbox> {
  const { app, ctx } = createSandbox(options);
  const host = options.host ?? '127.0.0.1';
  return new Promise((ready) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        const origin = `http://${host}:${info.port}`;
        ready({
          origin,
          apiBase: origin + apiRoot,
          ctx,
          close: () =>
            new Promise((closed) => {
              server.close(() => closed());
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
  });
}
