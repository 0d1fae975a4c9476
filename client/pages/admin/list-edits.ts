import { useState } from 'preact/hooks';
import { useEditor } from './controls';
import { useRowKeys } from './keys';

/**
 * What a list editor needs: stable keys for its rows, and a change of the list
 * (an element added, removed or retyped) that draws the rows again and marks the page dirty.
 */
export function useListEdits() {
  const { edited } = useEditor();
  const rowKey = useRowKeys();
  const [, rerender] = useState(0);
  const changeList = () => {
    rerender((n) => n + 1);
    edited();
  };
  return { rowKey, changeList };
}
