// The page the harness opens in headless Chromium: the app's own photo preparation (the web image
// picker's scaling and re-encoding, in the browser engine the app runs in), reached from Node.
import { base64ToBytes, bytesToBase64 } from '../../src/models/photo_encoding';
import { DIAGNOSIS_PHOTO_OPTIONS } from '../../src/platform/image_picker';
import { prepareImage } from '../../src/platform/web_image_picker';

export interface PreparePhotoCall {
  base64: string;
  name: string;
  /** The type a browser gives a chosen file of this name ("" when it knows none). */
  type: string;
}

export interface PreparedPhotoText {
  base64: string;
  extension: string;
}

declare global {
  interface Window {
    prepareEvalPhoto?: (call: PreparePhotoCall) => Promise<PreparedPhotoText>;
  }
}

window.prepareEvalPhoto = async ({ base64, name, type }) => {
  const file = new File([base64ToBytes(base64)], name, { type });
  const prepared = await prepareImage(file, DIAGNOSIS_PHOTO_OPTIONS);
  return { base64: bytesToBase64(prepared.bytes), extension: prepared.extension };
};
