// The preview: one frame per device class, each at the device's own size and scaled down to fit the page,
// rendering the question with the kiosk's own styles and fonts. The same frames measure the fits check.
import type { Question } from '../content/types.ts';
import { h } from './dom.ts';
import type { FitFinding, PreviewRequest, PreviewWindow } from './preview-protocol.ts';

export interface Device {
  name: string;
  width: number;
  height: number;
}

export interface DeviceFinding extends FitFinding {
  device: string;
  language: string;
}

export class Preview {
  private readonly frames: { device: Device; frame: HTMLIFrameElement; ready: Promise<void> }[];

  constructor(container: HTMLElement, devices: Device[], scale = 0.32) {
    this.frames = devices.map((device) => {
      const frame = h('iframe', { src: 'studio-preview.html', title: `Preview on a ${device.name.toLowerCase()}`, width: device.width, height: device.height, tabindex: -1 });
      const ready = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
      const box = h('div', { class: 'device-box', style: `width:${device.width * scale}px;height:${device.height * scale}px` }, frame);
      frame.style.transform = `scale(${scale})`;
      container.append(h('figure', { class: 'device' }, box, h('figcaption', { text: `${device.name} ${device.width}×${device.height}` })));
      return { device, frame, ready };
    });
  }

  private async show(entry: (typeof this.frames)[number], request: PreviewRequest): Promise<FitFinding[]> {
    await entry.ready;
    const api = (entry.frame.contentWindow as PreviewWindow | null)?.studioPreview;
    return api ? api.show(request) : [];
  }

  /** Measures the question in each language given, on every device, then leaves `shown` on screen. */
  async check(versions: { language: string; tag: string; rtl: boolean; question: Question }[], shown: Omit<PreviewRequest, 'question'> & { question?: Question }): Promise<DeviceFinding[]> {
    const findings: DeviceFinding[] = [];
    await Promise.all(this.frames.map(async (entry) => {
      for (const version of versions) {
        for (const finding of await this.show(entry, { ...version, verdict: shown.verdict })) {
          findings.push({ ...finding, device: entry.device.name, language: version.language });
        }
      }
      if (shown.question) await this.show(entry, { ...shown, question: shown.question });
    }));
    return findings;
  }
}
