// The operator pages' table: column heads, then the rows the page gives;
// on phones each row becomes a small card of labelled lines.
import type { ComponentChildren } from 'preact';

export function OpTable({ columns, children }: { columns: readonly string[]; children: ComponentChildren }) {
  return (
    <div class="op-table-wrap">
      <table class="op-table">
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}
