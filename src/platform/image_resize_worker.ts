// The photo worker: decodes, scales and re-encodes a chosen photo away from the page's thread.
// Answers every request; without bytes when it cannot decode the photo, and the page then does the
// work itself (image_resize_client.ts).
import type { ImagePickOptions } from './image_picker';
import { resizeImage } from './image_resize';

export interface ResizeRequest {
  id: number;
  file: File;
  options: ImagePickOptions;
}

export interface ResizeReply {
  id: number;
  /** The prepared photo; absent when this worker could not prepare it. */
  prepared?: { bytes: ArrayBuffer; extension: string };
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ResizeRequest>) => void): void;
  postMessage(message: ResizeReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, file, options } = event.data;
  const answer = async (): Promise<void> => {
    try {
      const resized = await resizeImage(file, options);
      if (!resized) return scope.postMessage({ id });
      const bytes = resized.bytes.buffer as ArrayBuffer;
      scope.postMessage({ id, prepared: { bytes, extension: resized.extension } }, [bytes]);
    } catch {
      scope.postMessage({ id });
    }
  };
  void answer();
});
