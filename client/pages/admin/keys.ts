import { useRef } from 'preact/hooks';

/** Stable keys for the rows of a list, by element identity, so a removal keeps the focus in its row. */
export function useRowKeys(): (row: object) => number {
  const state = useRef({ next: 1, keys: new WeakMap<object, number>() });
  return (row) => {
    const { keys } = state.current;
    let key = keys.get(row);
    if (key === undefined) keys.set(row, (key = state.current.next++));
    return key;
  };
}
