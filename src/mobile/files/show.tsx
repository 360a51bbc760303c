import { useCallback, useEffect, useState } from 'react';
import { type ShareSheet, shareSheet } from '../../platform/share';
import { ApiException, isProgrammingError } from '../api';
import { MobilePage, type Navigator, Notice, useNavigator } from '../widgets';
import type { OriginalFile } from './original-file';

export const undecodableImageText =
  '设备无法预览这张图片。请返回业务详情下载原件，用设备上的图片应用打开。仍无法打开时请联系业务人员核对文件。';

const shareFailureText = '设备未能打开保存或分享菜单。请检查系统是否允许应用共享文件，再返回详情重新下载。';

export interface ShowOptions {
  /** Preview an image inside the app instead of handing it to the share sheet. */
  preview?: boolean;
  /** The device's share sheet unless given. */
  share?: ShareSheet;
}

/** The in-app preview of an image original; the image is decoded from memory only. */
export function OriginalPreviewPage({ file }: { file: OriginalFile }) {
  const [url, setUrl] = useState<string>();
  const [isBroken, setBroken] = useState(false);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
    );
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [file]);
  return (
    <MobilePage title={file.name}>
      {isBroken ? (
        <Notice error text={undecodableImageText} />
      ) : url ? (
        <img
          src={url}
          alt={file.name}
          onError={() => setBroken(true)}
          style={{
            display: 'block',
            width: '100%',
            maxHeight: 'calc(100vh - 120px)',
            objectFit: 'contain',
          }}
        />
      ) : null}
    </MobilePage>
  );
}

/**
 * Hands the original to the customer: an image preview page when asked for and possible, otherwise the
 * system's save-or-share menu. Completes when the page is closed or the menu has returned.
 */
export async function showOriginal(
  file: OriginalFile,
  navigator: Pick<Navigator, 'push'>,
  options: ShowOptions = {},
): Promise<void> {
  if (options.preview && file.contentType.startsWith('image/')) {
    await navigator.push(() => <OriginalPreviewPage file={file} />);
    return;
  }
  try {
    await (options.share ?? shareSheet).shareFile({
      name: file.name,
      bytes: file.bytes,
      contentType: file.contentType,
    });
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    // Whatever the platform reports, the customer can only retry from the detail.
    throw new ApiException(shareFailureText);
  }
}

/** `showOriginal` bound to the navigator of the calling view. */
export function useShowOriginal(): (file: OriginalFile, options?: ShowOptions) => Promise<void> {
  const navigator = useNavigator();
  return useCallback((file, options) => showOriginal(file, navigator, options), [navigator]);
}
