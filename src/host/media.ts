/*
 * Speaks text and plays sound with the browser's own speech synthesis and one reused audio
 * element. The speech setters only store their values, which the next spoken text picks up, while
 * the audio setters change the element at once, even during playback.
 */
import type { AudioPlayer, TextToSpeech } from './host_system';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Speech through the browser's speechSynthesis, keeping language, pitch and rate between calls. */
export class BrowserTts implements TextToSpeech {
  private lang = 'en';
  private pitch = 1;
  private rate = 1;

  speak(text: string): void {
    const synth = globalThis.speechSynthesis;
    if (!synth || !text) return;
    // The browser queues utterances, so without this a new text would wait until the earlier ones
    // had finished.
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.lang;
    utterance.pitch = this.pitch;
    utterance.rate = this.rate;
    synth.speak(utterance);
  }
  stop(): void {
    globalThis.speechSynthesis?.cancel();
  }
  setLanguage(lang: string): void {
    this.lang = lang;
  }
  setPitch(pitch: number): void {
    this.pitch = clamp(pitch, 0, 2);
  }
  setRate(rate: number): void {
    this.rate = clamp(rate, 0.1, 10);
  }
}

/** One HTMLAudioElement, made on first use. */
export class BrowserAudio implements AudioPlayer {
  private element: HTMLAudioElement | null = null;

  private audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }

  async play(url: string): Promise<void> {
    const audio = this.audio();
    audio.src = url;
    await audio.play();
  }
  pause(): void {
    this.element?.pause();
  }
  /**
   * Does nothing until a first play has set a source.
   */
  async resume(): Promise<void> {
    if (this.element?.src) await this.element.play();
  }
  stop(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }
  seekTo(ms: number): void {
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.audio().currentTime = Math.max(0, ms) / 1000;
  }
  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1.
    this.audio().volume = clamp(volume, 0, 1);
  }
  setLooping(loop: boolean): void {
    this.audio().loop = loop;
  }
}
