import './case-evidence.css';
import { CloseIcon, IconButton, MobileButton, secondary } from '../widgets';
import type { CaseEvidenceDraft } from './case-evidence-draft';

export type CaseEvidenceControlsProps = {
  draft: CaseEvidenceDraft;
  /** Off: every control is inert. */
  enabled: boolean;
  /** A file was removed from the draft. */
  onChanged: () => void;
  /** Choose and upload a file, or retry the pending upload. */
  onUpload: () => void;
};

/** The evidence part of a request form: uploaded files, the choose (or retry) button, the pending file. */
export function CaseEvidenceControls({ draft, enabled, onChanged, onUpload }: CaseEvidenceControlsProps) {
  const pending = draft.pending;
  return (
    <div className="tavrin-evidence">
      {secondary('现场凭据（选填，单份最多 10 MiB）')}
      {draft.files.length > 0 ? (
        <ul className="tavrin-evidence-files">
          {draft.files.map(([key, name]) => (
            <li key={key} className="tavrin-evidence-file">
              <span className="tavrin-evidence-name">{name}</span>
              <IconButton
                label={`移除 ${name}`}
                icon={<CloseIcon />}
                onPress={
                  enabled
                    ? () => {
                        draft.remove(key);
                        onChanged();
                      }
                    : undefined
                }
              />
            </li>
          ))}
        </ul>
      ) : null}
      <MobileButton
        outlined
        block
        label={pending ? '重试上传原件' : '选择文件或图片'}
        onPress={enabled && !draft.isFull ? onUpload : undefined}
      />
      {pending ? (
        <MobileButton
          outlined
          block
          label="移除待上传原件"
          onPress={
            enabled
              ? () => {
                  draft.removePending();
                  onChanged();
                }
              : undefined
          }
        />
      ) : null}
    </div>
  );
}
