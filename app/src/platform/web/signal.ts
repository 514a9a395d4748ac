import type { SignalModule, ToneNote } from '../types';

type AudioContextClass = typeof AudioContext;

let context: AudioContext | undefined;

/** One context for the app's life: browsers limit how many may be open. */
function audio(): AudioContext | undefined {
  if (context) return context;
  const Ctor: AudioContextClass | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext);
  if (!Ctor) return undefined;
  try {
    context = new Ctor();
  } catch {
    return undefined;
  }
  return context;
}

/** Short sine notes through Web Audio, with soft edges so they do not click. */
export const webSignal: SignalModule = {
  tone(notes: ToneNote[]) {
    const ctx = audio();
    if (!ctx || notes.length === 0) return;
    // A context made before any tap starts suspended; the staff member's tap lets it resume.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    let at = ctx.currentTime + 0.01;
    for (const note of notes) {
      const length = Math.max(0.02, note.ms / 1000);
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(note.hz, at);
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(0.2, at + 0.01);
      gain.gain.linearRampToValueAtTime(0, at + length);
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(at);
      oscillator.stop(at + length + 0.02);
      at += length + 0.04;
    }
  },
  vibrate(pattern: number[]) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(pattern);
    } catch {
      // Some browsers refuse without a recent tap; the tone and the flash still tell.
    }
  },
};
