// The preview: one frame of the fits page (fits.html) per device class, each at the device's own size and
// scaled down to fit the studio, showing the kiosk's own quiz screen with its styles and fonts. The same
// frames measure the fits check as the organiser types.
import type { Question } from '../content/types.ts';
import type { FitFinding } from '../fits/measure.ts';
import type { FitLanguage, FitPhase } from '../fits/quiz-screen.ts';
import { h } from './dom.ts';

export interface Device {
  name: string;
  width: number;
  height: number;
}

export interface DeviceFinding extends FitFinding {
  device: string;
  language: string;
}

export interface Shown {
  question: Question;
  language: FitLanguage;
  phase: FitPhase;
}

interface Frame {
  device: Device;
  frame: HTMLIFrameElement;
  ready: Promise<Window>;
}

export class Preview {
  private readonly frames: Frame[];

  /** Every frame is scaled to the same height, so that the three devices stand side by side. */
  constructor(container: HTMLElement, devices: Device[], height = 330) {
    this.frames = devices.map((device) => {
      const scale = height / device.height;
      const frame = h('iframe', { src: 'fits.html', title: `The question on a ${device.name.toLowerCase()}`, width: device.width, height: device.height });
      frame.style.transform = `scale(${scale})`;
      const ready = new Promise<Window>((resolve) => frame.addEventListener('load', () => resolve(frame.contentWindow!), { once: true }))
        .then(async (page) => (await page.fitsReady, page));
      // A picture of the kiosk's screen: its controls are not the studio's, so they take no focus.
      const box = h('div', { class: 'device-box', inert: true, style: `width:${Math.round(device.width * scale)}px;height:${Math.round(device.height * scale)}px` }, frame);
      container.append(h('figure', { class: 'device' }, box, h('figcaption', { text: `${device.name} ${device.width}×${device.height}` })));
      return { device, frame, ready };
    });
  }

  /** Measures the question in each language given, on every device, then leaves `shown` on screen. */
  async check(versions: { id: string; language: FitLanguage; question: Question }[], shown?: Shown): Promise<DeviceFinding[]> {
    const findings: DeviceFinding[] = [];
    await Promise.all(this.frames.map(async ({ device, ready }) => {
      const page = await ready;
      for (const { id, language, question } of versions) {
        for (const finding of await page.checkFits([question], language)) findings.push({ ...finding, device: device.name, language: id });
      }
      if (shown) await page.showQuestion(shown.question, shown.language, shown.phase);
    }));
    return findings;
  }
}
