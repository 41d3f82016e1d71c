// Audio players over <audio> elements, one element per player slot.
import { debug } from './log.ts';

export interface Source {
  src: string;
  type: string;
}

type RefusalHandler = (player: AudioPlayer) => void;
let onRefused: RefusalHandler = () => undefined;
let refusalLogged = false;

/** Called when the browser refuses to play before a user gesture. */
export function setPlayRefusedHandler(handler: RefusalHandler): void {
  onRefused = handler;
}

export class AudioPlayer {
  readonly el: HTMLAudioElement;

  constructor(readonly slot: string, container: HTMLElement) {
    const existing = container.querySelector<HTMLAudioElement>(`audio#${CSS.escape(slot)}`);
    this.el = existing ?? document.createElement('audio');
    this.el.id = slot;
    this.el.preload = 'auto';
    if (!existing) container.append(this.el);
  }

  /** Sets the sources; `later` leaves the download to `loadNow` (or to the first play). */
  load(sources: Source[], loop: boolean, volume: number, later = false): void {
    this.el.replaceChildren(...sources.map(({ src, type }) => {
      const source = document.createElement('source');
      source.src = src;
      source.type = type;
      return source;
    }));
    this.el.loop = loop;
    this.el.volume = volume;
    this.el.preload = later ? 'none' : 'auto';
    if (!later) this.el.load();
  }

  /** Starts the download of a player whose loading was left for later. */
  loadNow(): void {
    if (this.el.preload === 'auto') return;
    this.el.preload = 'auto';
    this.el.load();
  }

  /** Effects start from the beginning; loops carry on from where they were. */
  play(): void {
    if (!this.el.loop || this.el.ended) this.el.currentTime = 0;
    const playing = this.el.play();
    playing?.catch((error: DOMException) => {
      if (error?.name !== 'NotAllowedError') return;
      if (!refusalLogged) {
        refusalLogged = true;
        debug('audio: the browser refused to play before a user gesture; sound starts at the first gesture');
      }
      onRefused(this);
    });
  }

  stop(): void {
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
  }

  pause(): void {
    this.el.pause();
  }

  mute(): void {
    this.el.muted = true;
  }

  unmute(): void {
    this.el.muted = false;
  }

  onLoaded(handler: () => void): void {
    if (this.el.readyState >= 2) handler();
    else this.el.addEventListener('loadeddata', handler, { once: true });
  }
}
