/*
 * Lets a developer pick one file and then preview or share it on the device. Both steps run
 * through the same task panel, which supplies the busy flag and the notices, and the accepted file
 * is held in `chosen`, without which the two presenting buttons have no handler.
 */
import { useState } from 'react';
import { type OriginalFile, selectOriginal, useShowOriginal } from '../../mobile/files';
import { MobileButton, MobilePage, useTaskPanel } from '../../mobile/widgets';

const harnessExtensions = ['pdf', 'png', 'jpg', 'jpeg', 'webp', 'docx', 'xlsx'];

/** Choosing, checking, previewing and sharing originals on this device. */
export default function FilesHarness() {
  const panel = useTaskPanel();
  const show = useShowOriginal();
  const [chosen, setChosen] = useState<OriginalFile>();

  const choose = () =>
    panel.run(async () => {
      const file = await selectOriginal({ extensions: harnessExtensions });
      // Choosing nothing is a normal outcome: an earlier file stays in `chosen` and can still be
      // presented.
      if (!file) {
        panel.setSuccess('未选择文件。');
        return;
      }
      setChosen(file);
      panel.setSuccess(`已接受「${file.name}」：${file.contentType}，${file.size} 字节。`);
    });

  const present = (preview: boolean) =>
    panel.run(async () => {
      if (!chosen) return;
      await show(chosen, { preview });
      panel.setSuccess(preview ? '预览已关闭。' : '保存或分享菜单已返回。');
    });

  return (
    <MobilePage title="原件选择与预览">
      {panel.notices}
      <MobileButton primary block label="选择原件" onPress={panel.busy ? undefined : choose} />
      <MobileButton
        outlined
        block
        label="预览原件"
        onPress={chosen && !panel.busy ? () => present(true) : undefined}
      />
      <MobileButton
        outlined
        block
        label="保存或分享"
        onPress={chosen && !panel.busy ? () => present(false) : undefined}
      />
    </MobilePage>
  );
}
