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

  arm(entry: { path: string; method?: string; times?: number } & { fault: Fault }): void {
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
