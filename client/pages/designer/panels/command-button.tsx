// A button that runs one of the designer's commands: its name for assistive
// tools is the command's label, its tooltip adds the command's shortcut in
// this computer's key names, and it is disabled while the command cannot act.
import type { ComponentChildren } from 'preact';
import { command, isEnabled, tooltipOf, type CommandName } from '../keys';
import type { DesignerPage } from '../page';

export function CommandButton({ page, name, className, disabled, children }: { page: DesignerPage; name: CommandName; className?: string; disabled?: boolean; children: ComponentChildren }) {
  const c = command(name);
  return (
    <button type="button" class={className} title={tooltipOf(c)} aria-label={c.label} disabled={disabled || !isEnabled(c, page)} onClick={() => c.perform(page)}>
      {children}
    </button>
  );
}
