/*
 * Draws the customs panel of one order from what `useCustoms` returns; reading, sending and
 * settling happen in that hook. The panel has two modes. Without a kept submission it offers
 * choosing, submitting and refreshing; with one it offers only the check, the repetition and,
 * where the bytes are gone, choosing the original again. The materials read from the server are
 * listed below in both modes.
 */
import { dateText } from '../../mobile/api';
import './customs.css';
import { PendingWritePanel, UnverifiableRecordPanel } from '../../mobile/durable-write';
import { fact, MobileButton, Notice, Panel, secondary, WrappingButtons } from '../../mobile/widgets';
import { chooseAgainText, limitText, maxMaterials, returnedAdvice, statusLabel } from './customs-rules';
import { type CustomsOptions, useCustoms } from './use-customs';

export type CustomsMaterialsProps = CustomsOptions;

/**
 * The customs declaration materials of one order: choose an original, submit it, settle a lost answer by
 * its receipt, whenever the order is opened again. Key it by session epoch and order id: its state belongs
 * to one account and one order.
 */
export function CustomsMaterials(props: CustomsMaterialsProps) {
  const customs = useCustoms(props);
  const { state, panel, write } = customs;
  const { list, isFresh, file } = state;
  const busy = write.busy;
  const kept = write.pending;
  const count = list?.materials.length ?? 0;
  // With no list read the count is 0 and this is true, so the buttons that choose and submit also
  // require `isFresh`.
  const hasRoom = count < maxMaterials;
  // A button without an action is disabled, so `undefined` stands for "not now": while a task
  // runs, no button built with this can start another.
  const when = (enabled: boolean, action: () => void) => (!busy && enabled ? action : undefined);
  // A file in hand comes first. The name in the kept record counts only while its bytes are still
  // held; after a restart `needsFile` is true, and showing that name would claim a selection that
  // no longer exists.
  const chosenName = file?.name ?? (kept && !write.needsFile ? kept.file?.name : undefined);
  return (
    <Panel title="关务申报资料">
      {list && list.assigned !== true
        ? secondary('本票待分配关务，已提交资料将在指派后显示给经办人。')
        : null}
      {secondary('每份文件最大 10 MiB，支持 PDF、PNG、JPEG、DOCX 或 XLSX。')}
      {!kept && !hasRoom ? <Notice error text={limitText} /> : null}
      {panel.notices}
      <UnverifiableRecordPanel write={write} />
      {kept ? (
        <PendingWritePanel
          write={write}
          checkLabel="核对本次提交"
          onCheck={customs.checkReceipt}
          repeatLabel="重试本次提交"
          onRepeat={customs.repeat}
          isRepeatInsteadOfCheck
        >
          {write.needsFile && write.isRepeatAllowed && kept.file ? (
            <>
              {file ? null : secondary(chooseAgainText(kept.file.name))}
              <MobileButton label="选取关务资料" outlined block onPress={when(true, customs.pick)} />
            </>
          ) : null}
        </PendingWritePanel>
      ) : (
        <WrappingButtons>
          <MobileButton
            label="选取关务资料"
            outlined
            onPress={when(write.isReady && isFresh && hasRoom, customs.pick)}
          />
          <MobileButton
            label="提交资料"
            primary
            onPress={when(write.isReady && isFresh && file !== undefined && hasRoom, customs.upload)}
          />
          <MobileButton label="刷新记录" outlined onPress={when(true, customs.refresh)} />
        </WrappingButtons>
      )}
      {chosenName !== undefined ? secondary(`已选择 ${chosenName}`) : null}
      {list?.materials.map((material) => (
        <div key={String(material.id)} className="customs-material">
          {fact(
            material.name.trim() !== '' ? material.name : '—',
            statusLabel(material.status, list.assigned),
          )}
          {secondary(dateText(material.submittedAt))}
          {material.reviewNote !== '' ? <div>{material.reviewNote}</div> : null}
          {material.status === 'RETURNED' ? secondary(returnedAdvice) : null}
        </div>
      ))}
    </Panel>
  );
}
