/** A fault armed for the next matching request(s). */
export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'statusBefore'; status: number; body?: unknown }
  | { kind: 'statusAfter'; status: number; body?: unknown }
  | { kind: 'dropAfter' }
  | { kind: 'dropBefore' }
  | { kind: 'expireToken' }
  | { kind: 'endSession' }
  | { kind: 'answer'; status?: number; body: unknown };

/** What POST /__sandbox/fault takes. */
export interface FaultRequest {
  path: string;
  method?: string;
  times?: number;
  fault: Fault;
}

/** The longest delay a fault may hold a request; longer than every limit of the app. */
export const maxDelayMs = 120_000;

const faultKinds = new Set<unknown>([
  'delay',
  'statusBefore',
  'statusAfter',
  'dropAfter',
  'dropBefore',
  'expireToken',
  'endSession',
  'answer',
] satisfies Fault['kind'][]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isStatus = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599;

/** The problem with a fault request, in words for the test that sent it; undefined when it is sound. */
export function faultRequestProblem(body: unknown): string | undefined {
  if (!isRecord(body) || typeof body.path !== 'string' || body.path === '' || !isRecord(body.fault))
    return 'expected { path, method?, times?, fault: { kind, … } }';
  const { fault } = body;
  if (!faultKinds.has(fault.kind)) return `fault.kind must be one of ${[...faultKinds].join(', ')}`;
  if (body.method !== undefined && (typeof body.method !== 'string' || body.method === ''))
    return 'method must be an HTTP method name';
  if (body.times !== undefined && !(Number.isSafeInteger(body.times) && (body.times as number) >= 1))
    return 'times must be a positive whole number';
  if (
    fault.kind === 'delay' &&
    !(Number.isInteger(fault.ms) && (fault.ms as number) >= 0 && (fault.ms as number) <= maxDelayMs)
  )
    return `fault.ms must be a whole number of milliseconds from 0 to ${maxDelayMs}`;
  const needsStatus = fault.kind === 'statusBefore' || fault.kind === 'statusAfter';
  if ((needsStatus || (fault.kind === 'answer' && fault.status !== undefined)) && !isStatus(fault.status))
    return 'fault.status must be a whole number from 100 to 599';
  return undefined;
}

export interface ArmedFault {
  fault: Fault;
  /** Path under the API root, exact, or a prefix when it ends with "*". */
  path: string;
  method?: string;
  remaining: number;
}

function matches(armed: ArmedFault, method: string, path: string): boolean {
  if (armed.method && armed.method.toUpperCase() !== method) return false;
  if (armed.path.endsWith('*')) return path.startsWith(armed.path.slice(0, -1));
  return armed.path === path;
}

export class FaultBoard {
  private armed: ArmedFault[] = [];

  arm(entry: FaultRequest): void {
    this.armed.push({
      fault: entry.fault,
      path: entry.path,
      method: entry.method,
      remaining: entry.times ?? 1,
    });
  }

  /** Takes every fault armed for this request, using up one of each. */
  take(method: string, path: string): Fault[] {
    const taken: Fault[] = [];
    for (const armed of this.armed) {
      if (armed.remaining > 0 && matches(armed, method, path)) {
        armed.remaining -= 1;
        taken.push(armed.fault);
      }
    }
    this.armed = this.armed.filter((armed) => armed.remaining > 0);
    return taken;
  }

  clear(): void {
    this.armed = [];
  }

  list(): ArmedFault[] {
    return [...this.armed];
  }
}
