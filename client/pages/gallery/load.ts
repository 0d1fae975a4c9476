// Loading state of a page that renders once from the hub's answer.
import { useEffect, useState } from 'preact/hooks';
import { toast } from '../../lib/toast';

export type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: unknown };

/** The hub's answer of `load`, run once when the page mounts. */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    load().then(
      (value) => setLoaded({ state: 'ready', value }),
      (error: unknown) => setLoaded({ state: 'failed', error }),
    );
  }, []);
  return loaded;
}

/** How long a text stays in the message strip. */
export const MESSAGE_MS = 2400;

/** Shows one short text in the message strip at the bottom of the page. */
export function message(text: string): void {
  toast(text, MESSAGE_MS);
}

/** The guest's pass token on this phone. */
export const PASS_KEY = 'lumPass';

export function storedPass(): string | null {
  try {
    return localStorage.getItem(PASS_KEY);
  } catch {
    return null;
  }
}

export function storePass(token: string): void {
  try {
    localStorage.setItem(PASS_KEY, token);
  } catch {
    // Without storage the pass still works through its link; the phone only forgets it.
  }
}
