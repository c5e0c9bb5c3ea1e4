// The barcode scanner on the web: a BarcodeDetector over the rear camera, in a full-screen overlay
// with a cancel button. Where the browser has no detector of its own (iOS Safari, WeChat on iOS,
// Firefox), a polyfill on the ZXing WebAssembly decoder stands in; it and its .wasm, served from the
// app's own origin, load only when a scan starts.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ScanUnavailable, type ScannerService } from '../types';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (opts?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

const FORMATS = ['qr_code', 'code_128', 'ean_13', 'ean_8', 'code_39', 'upc_a', 'data_matrix'];

export const NO_CAMERA = '未检测到可用的摄像头，无法扫码';
export const CAMERA_DENIED = '无法使用摄像头，请在系统设置中允许访问相机后重试';
export const DECODER_FAILED = '扫码组件加载失败，请稍后重试';

export function canScan(): boolean {
  return typeof window !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/** The browser's own detector when it reads QR codes, otherwise the WebAssembly one. */
async function detectorClass(): Promise<DetectorClass> {
  const native = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats?.())?.includes('qr_code')) return native;
    } catch {
      /* no formats to tell: the polyfill reads them all */
    }
  }
  try {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    return BarcodeDetector as unknown as DetectorClass;
  } catch {
    throw new ScanUnavailable(DECODER_FAILED);
  }
}

async function rearCamera(): Promise<MediaStream> {
  if (!canScan()) throw new ScanUnavailable(NO_CAMERA);
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    const name = (err as { name?: string })?.name;
    throw new ScanUnavailable(name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_DENIED : NO_CAMERA);
  }
}

/**
 * Builds the overlay without attaching it; scan puts it on the page and removes it again through
 * root.
 */
function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  // Muted and inline, because phone browsers otherwise may refuse to start the video by script or
  // may play it in their own full-screen player.
  video.muted = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:absolute;width:64vw;height:64vw;border:2px solid #10c92b;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)';
  const hint = document.createElement('p');
  hint.textContent = '将二维码/条码放入框内，即可自动扫描';
  hint.style.cssText = 'position:absolute;bottom:22%;left:0;right:0;margin:0;text-align:center;color:#fff;font-size:14px';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText = 'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom));left:50%;transform:translateX(-50%);padding:10px 36px;border:0;border-radius:20px;background:rgba(255,255,255,.2);color:#fff;font-size:15px';
  root.append(video, frame, hint, cancel);
  return { root, video, cancel };
}

export const webScanner: ScannerService = {
  async scan() {
    // The camera first: without one there is nothing to load the decoder for.
    const stream = await rearCamera();
    let detector: Detector;
    try {
      const Ctor = await detectorClass();
      detector = new Ctor({ formats: FORMATS });
    } catch (err) {
      for (const track of stream.getTracks()) track.stop();
      throw err instanceof ScanUnavailable ? err : new ScanUnavailable(DECODER_FAILED);
    }
    const { root, video, cancel } = overlay();
    document.body.appendChild(root);
    let done = false;
    const finish = () => {
      done = true;
      for (const track of stream.getTracks()) track.stop();
      root.remove();
    };
    return new Promise<string>((resolve, reject) => {
      cancel.onclick = () => {
        finish();
        // The screen keeps quiet on this message only.
        reject(new Error('cancelled'));
      };
      video.srcObject = stream;
      video.play().catch(() => undefined);
      const tick = async () => {
        if (done) return;
        try {
          if (video.readyState >= 2) {
            const [hit] = await detector.detect(video);
            if (hit && !done) {
              finish();
              resolve(hit.rawValue);
              return;
            }
          }
        } catch {
          /* a frame that could not be read: try the next one */
        }
        if (!done) requestAnimationFrame(() => void tick());
      };
      requestAnimationFrame(() => void tick());
    });
  },
};
