/*
 * Renders the evidence section from the state and actions of a `CaseEvidence`, keeping none of its
 * own. Uploaded files come first, each with a remove button that drops it from the local list.
 * Below them, `write.pending` picks one of two branches: the panel for an upload in doubt, or the
 * choose button. As the branches exclude each other, a second upload cannot be started here while
 * the first is unsettled.
 */
import './case-evidence.css';
import { PendingWritePanel, UnverifiableRecordPanel } from '../durable-write';
import { CloseIcon, IconButton, MobileButton, secondary } from '../widgets';
import { type CaseEvidence, pendingUploadNotice } from './case-evidence-draft';

export type CaseEvidenceControlsProps = {
  evidence: CaseEvidence;
  /** Off: every control is inert. */
  enabled: boolean;
  /** Choose and upload a file (the screen adds what the upload is sent against). */
  onUpload: () => void;
};

const damagedUploadNotice =
  '本机保存的上次凭据上传记录无法核对，暂不能上传新的凭据。上次上传可能已被接收：放弃原记录后，请重新选择文件上传。';

/** The evidence part of a request form: uploaded files, then the choose button or the upload in doubt. */
export function CaseEvidenceControls({ evidence, enabled, onUpload }: CaseEvidenceControlsProps) {
  const { write } = evidence;
  // Gates the buttons built in this component: when it is false they get no `onPress`. The choose
  // button also needs `write.isReady` and a free slot, so at 20 files it stays visible but
  // disabled, while the remove buttons keep working.
  const idle = enabled && !write.busy;
  return (
    <div className="tavrin-evidence">
      {secondary('现场凭据（选填，单份最多 10 MiB）')}
      {evidence.files.length > 0 ? (
        <ul className="tavrin-evidence-files">
          {evidence.files.map(([key, name]) => (
            <li key={key} className="tavrin-evidence-file">
              <span className="tavrin-evidence-name">{name}</span>
              <IconButton
                label={`移除 ${name}`}
                icon={<CloseIcon />}
                onPress={idle ? () => evidence.remove(key) : undefined}
              />
            </li>
          ))}
        </ul>
      ) : null}
      <UnverifiableRecordPanel write={write} notice={damagedUploadNotice} />
      {write.pending ? (
        <>
          <PendingWritePanel
            write={write}
            notice={pendingUploadNotice(evidence.pendingName ?? '')}
            checkLabel="核对本次上传"
            onCheck={() => void evidence.check()}
            repeatLabel="重试上传原件"
            onRepeat={() => void evidence.retry()}
          />
          {write.isRepeatAllowed ? (
            <MobileButton
              outlined
              block
              label="移除待上传原件"
              onPress={idle ? () => void evidence.removePending() : undefined}
            />
          ) : null}
        </>
      ) : (
        <MobileButton
          outlined
          block
          label="选择文件或图片"
          onPress={idle && write.isReady && !evidence.isFull ? onUpload : undefined}
        />
      )}
    </div>
  );
}
