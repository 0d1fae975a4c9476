// A button that runs one of the designer's commands: its tooltip is the
// command's label with its shortcut in this computer's key names, and it is
// disabled while the command cannot act. Assistive tools hear the label, or
// the whole tooltip for a glyph that shares its label with another button.
import type { ComponentChildren } from 'preact';
import { command, isEnabled, tooltipOf, type CommandName } from '../keys';
import type { DesignerPage } from '../page';

export interface CommandButtonProps {
  page: DesignerPage;
  name: CommandName;
  className?: string;
  /** Disabled also for a reason of the button's own. */
  disabled?: boolean;
  /** The tooltip, shortcut included, is the button's spoken name. */
  spokenTip?: boolean;
  children: ComponentChildren;
}

export function CommandButton({ page, name, className, disabled, spokenTip, children }: CommandButtonProps) {
  const c = command(name);
  const tip = tooltipOf(c);
  return (
    <button type="button" class={className} title={tip} aria-label={spokenTip ? tip : c.label} disabled={disabled || !isEnabled(c, page)} onClick={() => c.perform(page)}>
      {children}
    </button>
  );
}
