import { useEffect, useState } from 'react';
import { ApiException, type MemberClient, useMemberSession } from '../../../mobile/api';
import type { PendingWriteEntry } from '../../../mobile/durable-write';
import type { PendingStore } from '../../../mobile/pending';
import { ActionRow, Panel } from '../../../mobile/widgets';
import { type CustomerScreenMember, type ScreenArguments, writeKindNamed } from '../../screens';
import { memberPendingWrites, onMemberPendingWritesChanged } from '../member-pending-writes';

export interface PendingWritesPanelProps {
  client: MemberClient;
  onOpen: (screen: CustomerScreenMember, args: ScreenArguments) => void;
  /** Changes each time home is shown again, which reads the list afresh. */
  shownCount: number;
  /** The device's pending store unless given (tests give one on real files). */
  store?: PendingStore;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The attempt's time on the phone's clock: "2027-01-02 15:30". */
export function attemptTime(iso: string | undefined): string {
  const at = iso === undefined ? Number.NaN : Date.parse(iso);
  if (Number.isNaN(at)) return '时间未知';
  const date = new Date(at);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function rowOf(entry: PendingWriteEntry) {
  const kind = writeKindNamed(entry.kind);
  const title = entry.isDamaged || !kind ? '无法核对的记录' : kind.label;
  const what = entry.isDamaged && kind ? kind.label : entry.subject;
  const subtitle = [what, attemptTime(entry.attemptAt)].filter((part) => part !== undefined && part !== '');
  return { kind, title, subtitle: subtitle.join(' · ') };
}

/**
 * "待核对的办理": every write of the signed-in member still kept on this device for its check, newest first.
 * Reading it never holds up home: a list that cannot be read shows nothing.
 */
export function PendingWritesPanel({ client, onOpen, shownCount, store }: PendingWritesPanelProps) {
  const { epoch, signedIn } = useMemberSession(client);
  const [changes, setChanges] = useState(0);
  const [listed, setListed] = useState<{ epoch: number; entries: PendingWriteEntry[] }>();

  useEffect(() => onMemberPendingWritesChanged(() => setChanges((count) => count + 1)), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to read the list again
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    memberPendingWrites(client, store).then(
      (entries) => {
        if (live && client.epoch === epoch) setListed({ epoch, entries });
      },
      (failure: unknown) => {
        if (!(failure instanceof ApiException)) throw failure;
        if (live) setListed({ epoch, entries: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [client, store, epoch, signedIn, shownCount, changes]);

  const entries = signedIn && listed?.epoch === epoch ? listed.entries : [];
  if (entries.length === 0) return null;
  return (
    <Panel title={`待核对的办理（${entries.length}）`}>
      {entries.map((entry, index) => {
        const { kind, title, subtitle } = rowOf(entry);
        return (
          <div
            key={`${entry.kind}:${entry.object}:${entry.attemptAt}`}
            className={index > 0 ? 'home-divided' : undefined}
          >
            <ActionRow
              title={title}
              subtitle={subtitle}
              onTap={kind ? () => onOpen(kind.screen, entry.place ?? {}) : undefined}
            />
          </div>
        );
      })}
    </Panel>
  );
}
