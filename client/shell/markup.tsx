// Preact pieces for pages that show the shell's icons and generated pictures.
// The markup they insert is built by the shell from its own tables and checked
// values only (icon names, checked accents, initials), never from record text.
import { useMemo } from 'preact/hooks';
import { art } from './art';
import { cover, type CoverSource } from './cover';
import { icon } from './icons';

/** An icon; a name outside the set gives an empty icon. */
export function Icon({ name, cls }: { name: string; cls?: string }) {
  return <span class="zt-icon-box" dangerouslySetInnerHTML={{ __html: icon(name, cls) }} />;
}

/** The event's generated cover, filling its box; drawn again only when its inputs change. */
export function Cover({ event, class: cls }: { event: CoverSource; class?: string }) {
  const accent = event.branding?.accent;
  const html = useMemo(() => cover({ id: event.id, name: event.name, branding: { accent } }), [event.id, event.name, accent]);
  return <div class={cls ? `zt-cover-box ${cls}` : 'zt-cover-box'} dangerouslySetInnerHTML={{ __html: html }} />;
}

/** An action tile's illustration, filling its box. */
export function Art({ kind, class: cls }: { kind: string; class?: string }) {
  const html = useMemo(() => art(kind), [kind]);
  return <div class={cls ? `zt-art-box ${cls}` : 'zt-art-box'} dangerouslySetInnerHTML={{ __html: html }} />;
}
