// The failure beep, made with the browser's own audio. Browsers keep page
// audio suspended until someone touches the page; the page then offers a
// control to enable it rather than staying silent.

export const BEEP_HZ = 520;
export const BEEP_MS = 400;

export interface Beeper {
  /** Whether a beep can be heard now. */
  ready(): boolean;
  /** Plays the beep; answers false when the audio is held back (or missing). */
  beep(): Promise<boolean>;
  /** Starts the audio from a touch or click. */
  enable(): Promise<boolean>;
}

type AudioContextClass = typeof AudioContext;

export function createBeeper(): Beeper {
  const Context: AudioContextClass | undefined =
    window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  let context: AudioContext | null = null;
  const open = () => {
    if (!context && Context) {
      try {
        context = new Context();
      } catch {
        context = null;
      }
    }
    return context;
  };
  const running = () => open()?.state === 'running';
  const resume = async () => {
    const audio = open();
    if (!audio) return false;
    if (audio.state !== 'running') await audio.resume().catch(() => {});
    return audio.state === 'running';
  };
  return {
    ready: running,
    async beep() {
      // A resume that the browser refuses without a touch never settles in some
      // browsers: do not wait for it longer than the beep itself.
      const started = await Promise.race([resume(), new Promise<boolean>((r) => setTimeout(() => r(false), BEEP_MS))]);
      const audio = context;
      if (!started || !audio) return false;
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = BEEP_HZ;
      gain.gain.value = 0.25;
      tone.connect(gain).connect(audio.destination);
      tone.start();
      tone.stop(audio.currentTime + BEEP_MS / 1000);
      return true;
    },
    enable: resume,
  };
}
