import { adapterSlot } from './adapter';

/** View-to-image capture: PNG bytes of an element at a pixel ratio. */
export interface ViewCapture {
  capture(element: HTMLElement, pixelRatio: number): Promise<Blob>;
}

export const webViewCapture = {
  async capture(element: HTMLElement, pixelRatio: number) {
    const { domToBlob } = await import('modern-screenshot');
    return domToBlob(element, { scale: pixelRatio, type: 'image/png' });
  },
} satisfies ViewCapture;

export class FakeViewCapture implements ViewCapture {
  calls: number[] = [];
  async capture(_element: HTMLElement, pixelRatio: number) {
    this.calls.push(pixelRatio);
    return new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  }
}

export const viewCapture = adapterSlot<ViewCapture>(() => webViewCapture);
