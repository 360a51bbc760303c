import {
  CameraUnavailableError,
  DecoderUnavailableError,
  ImageUnreadableError,
  ScannerNotReadyError,
} from '../../platform/barcode-scanner';
import { ApiException } from '../api';

export const cameraUnavailableText = '无法使用相机。可从相册选择运单照片，或手动输入运单号。';
export const scannerNotReadyText =
  '扫码组件正在安装。请稍后点「重新扫码」，或从相册选择运单照片、手动输入运单号。';
export const decoderUnavailableText = '扫码组件未能加载。请检查网络后重新打开扫码，或手动输入运单号。';
export const photoUnreadableText =
  '无法读取这张照片。请选择 JPG、PNG 或 WebP 格式的运单照片，或手动输入运单号。';
export const noCodeInPhotoText = '照片中未找到条码或二维码。请选择条码清晰完整的运单照片，或手动输入运单号。';
export const torchFailureText = '无法打开手电筒。请移到光线充足处扫码，或从相册选择运单照片。';

const messages: ReadonlyArray<readonly [new (...args: never[]) => Error, string]> = [
  [CameraUnavailableError, cameraUnavailableText],
  [ScannerNotReadyError, scannerNotReadyText],
  [DecoderUnavailableError, decoderUnavailableText],
  [ImageUnreadableError, photoUnreadableText],
];

/** The customer's message for a failure of the scanner port; anything else is passed on as it is. */
export function scanFailure(error: unknown): unknown {
  const match = messages.find(([kind]) => error instanceof kind);
  return match ? new ApiException(match[1], { code: (error as Error).name }) : error;
}

/** Runs a step of the scanner port, its failures turned into the customer's messages. */
export async function scanStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw scanFailure(error);
  }
}
