/*
 * Answers the small device ports with plain browser calls: clipboard text, vibration, a file
 * dialog, bundled assets, a camera scan and the console log. The classes hold no fields, so
 * instances are interchangeable. What must outlast a call, such as an open file dialog or a
 * running scan, lives in the closures that call creates.
 */
import type {
  Assets,
  Clipboard,
  DebugLog,
  FilePicker,
  Haptics,
  PickedFile,
  QrScanner,
  QrScanSession,
} from '../ports';

export class WebClipboard implements Clipboard {
  async getText(): Promise<string | null> {
    const text = await navigator.clipboard.readText();
    return text;
  }
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export class WebHaptics implements Haptics {
  async impact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
    // The strengths differ only in pulse length, so "medium" is one pulse of 20 ms. Where the
    // browser has no vibration the optional call does nothing and the promise still resolves.
    navigator.vibrate?.({ light: 10, medium: 20, heavy: 35 }[strength]);
  }
  async vibrate(): Promise<void> {
    navigator.vibrate?.(300);
  }
}

export class WebFilePicker implements FilePicker {
  pickFile(options: { extensions?: string[] } = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Extensions arrive without dots, so ["json", "md"] becomes ".json,.md"; with none given the
      // dialog is left unfiltered.
      if (options.extensions?.length) input.accept = options.extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = (): void => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        resolve({
          name: file.name,
          size: file.size,
          read: async () => new Uint8Array(await file.arrayBuffer()),
        });
      });
      input.click();
    });
  }
}

export class WebAssets implements Assets {
  async loadText(path: string): Promise<string> {
    const response = await fetch(this.url(path));
    // fetch also resolves for answers such as 404, so without this check an error page would be
    // returned as the asset's text.
    if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
    return response.text();
  }
  url(path: string): string {
    return `${import.meta.env.BASE_URL}${path}`;
  }
}

/** Camera into a video element, every frame offered to the decoder. */
export class WebQrScanner implements QrScanner {
  async start(view: unknown, onCode: (raw: string) => void): Promise<QrScanSession> {
    if (!(view instanceof HTMLVideoElement)) throw new Error('Scanner needs a video element');
    // The decoder is large and only the QR receiver needs it.
    const { default: jsQR } = await import('jsqr');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    view.srcObject = stream;
    view.muted = true;
    view.playsInline = true;
    await view.play();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let running = true;
    const tick = (): void => {
      if (!running) return;
      // The video's width is 0 until its first metadata arrives, and reading pixels from an empty
      // canvas throws.
      if (context && view.videoWidth > 0) {
        canvas.width = view.videoWidth;
        canvas.height = view.videoHeight;
        context.drawImage(view, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        // A code that stays in view is reported again on each frame that decodes, so `onCode` has
        // to cope with repeats.
        if (code?.data) onCode(code.data);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return {
      stop: () => {
        // The flag turns away a frame already requested, also when `onCode` itself calls stop;
        // stopping the tracks then releases the camera.
        running = false;
        for (const track of stream.getTracks()) track.stop();
        view.srcObject = null;
      },
    };
  }
}

export const consoleLog: DebugLog = {
  debug(line: string) {
    console.debug(line);
  },
};
