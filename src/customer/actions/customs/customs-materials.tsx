/*
 * Draws the customs panel from the state that useCustoms returns and hands the buttons its tasks.
 * The main button follows the submission: submit while nothing is open, then check the receipt,
 * then retry once a receipt has allowed it. Choosing a file and refreshing are held back while a
 * submission is open. Notices come from the task panel, while the rows come from the last accepted
 * list.
 */
import { dateText } from '../../../mobile/api';
import './customs.css';
import { fact, MobileButton, Notice, Panel, secondary, WrappingButtons } from '../../../mobile/widgets';
import type { FilePicker } from '../../../platform/file-picker';
import { limitText, maxMaterials, returnedAdvice, statusLabel } from './customs-rules';
import { useCustoms } from './use-customs';

export interface CustomsMaterialsProps {
  /** The order, as text. */
  orderId: string;
  /** The device's picker unless given. */
  picker?: FilePicker;
}

/**
 * The customs declaration materials of one order: choose an original, submit it, settle a lost answer by
 * its receipt. Key it by session epoch and order id: its state belongs to one account and one order.
 */
export function CustomsMaterials({ orderId, picker }: CustomsMaterialsProps) {
  const customs = useCustoms(orderId, picker);
  const { state, panel } = customs;
  const { list, isFresh, file, isPending, isRetryAllowed } = state;
  const busy = panel.busy;
  // Without a list the count is 0 and hasRoom is true, so room alone proves nothing. The buttons
  // for choosing and submitting also ask for isFresh. With 29 materials there is room, with 30
  // there is none.
  const count = list?.materials.length ?? 0;
  const hasRoom = count < maxMaterials;
  // Gives undefined while a task runs or the condition fails, and a button without an action is
  // disabled. This keeps a second task from being started by a click.
  const when = (enabled: boolean, action: () => void) => (!busy && enabled ? action : undefined);
  return (
    <Panel title="关务申报资料">
      {list && list.assigned !== true
        ? secondary('本票待分配关务，已提交资料将在指派后显示给经办人。')
        : null}
      {secondary('每份文件最大 10 MiB，支持 PDF、PNG、JPEG、DOCX 或 XLSX。')}
      {!isPending && !hasRoom ? <Notice error text={limitText} /> : null}
      {panel.notices}
      <WrappingButtons>
        <MobileButton
          label="选取关务资料"
          outlined
          onPress={when(!isPending && isFresh && hasRoom, customs.pick)}
        />
        {!isPending ? (
          <MobileButton
            label="提交资料"
            primary
            onPress={when(isFresh && file !== undefined && hasRoom, customs.upload)}
          />
        ) : isRetryAllowed ? (
          <MobileButton label="重试本次提交" primary onPress={when(true, customs.upload)} />
        ) : (
          <MobileButton label="核对本次提交" primary onPress={when(true, customs.checkReceipt)} />
        )}
        {!isPending ? <MobileButton label="刷新记录" outlined onPress={when(true, customs.refresh)} /> : null}
      </WrappingButtons>
      {file ? secondary(`已选择 ${file.name}`) : null}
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
