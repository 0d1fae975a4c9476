// Sample photos and token values with which the designer shows layouts
// before any guest has been photographed.
import type { EventRecord } from '../event';

/** Size of every sample photo. */
export const SAMPLE_SIZE = { w: 1200, h: 900 } as const;

/** Base hue of sample photo n, in degrees: neighbours differ by 67. */
export const sampleHue = (n: number): number => (((n * 67 + 205) % 360) + 360) % 360;

/** The label drawn on sample photo n. */
export const sampleLabel = (n: number): string => `PHOTO ${n + 1}`;

export type SampleEvent = Partial<Pick<EventRecord, 'id'>> & {
  survey?: { fields?: readonly { key?: string; label?: string }[] | null } | null;
  prizes?: { items?: readonly { name?: string }[] | null } | null;
};

/**
 * Token values for showing layouts: the first prize, the event's gallery as
 * the link, each survey key with its question's label ("Alex" for "name").
 */
export function sampleData(ev: SampleEvent | null | undefined, origin: string): Record<string, string> {
  const data: Record<string, string> = {
    prize: ev?.prizes?.items?.[0]?.name || 'Free drink',
    link: `${origin}/g/${ev?.id ?? ''}`,
  };
  for (const field of ev?.survey?.fields ?? []) {
    if (!field?.key) continue;
    data[field.key] = field.key === 'name' ? 'Alex' : (field.label ?? '');
  }
  data.name ??= 'Alex';
  return data;
}
