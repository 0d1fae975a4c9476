// What a card shows while it has nothing to list: an icon, a title and a line.
import type { ComponentChildren } from 'preact';
import { Icon } from '../shell/markup';

export function Empty({ icon, title, children }: { icon: string; title: string; children?: ComponentChildren }) {
  return (
    <div class="op-empty">
      <Icon name={icon} />
      <strong>{title}</strong>
      {children}
    </div>
  );
}
