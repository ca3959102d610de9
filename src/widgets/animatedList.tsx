import Collapse from '@mui/material/Collapse';
import { useState, type ReactNode } from 'react';

interface Row<T> {
  key: string;
  item: T;
  /** False while the row collapses away after its item left the list. */
  present: boolean;
}

/** The new items in order, with the rows that just left kept after their old predecessor. */
function merge<T>(rows: Row<T>[], items: readonly T[], keyOf: (item: T) => string): Row<T>[] {
  const next: Row<T>[] = items.map((item) => ({ key: keyOf(item), item, present: true }));
  const kept = new Set(next.map((row) => row.key));
  rows.forEach((row, index) => {
    if (kept.has(row.key)) return;
    const before = index === 0 ? -1 : next.findIndex((r) => r.key === rows[index - 1].key);
    next.splice(before + 1, 0, { ...row, present: false });
    kept.add(row.key);
  });
  return next;
}

/** A vertical list whose rows expand in when added and collapse away when removed. */
export function AnimatedList<T>({
  items,
  keyOf,
  children,
  timeout = 300,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  children: (item: T) => ReactNode;
  timeout?: number;
}) {
  const [seen, setSeen] = useState(items);
  const [rows, setRows] = useState(() => merge([], items, keyOf));
  if (seen !== items) {
    setSeen(items);
    setRows(merge(rows, items, keyOf));
  }
  const drop = (key: string) =>
    setRows((current) => current.filter((r) => r.key !== key || r.present));
  return (
    <>
      {rows.map((row) => (
        <Collapse
          key={row.key}
          in={row.present}
          appear
          timeout={timeout}
          onExited={() => drop(row.key)}
        >
          {children(row.item)}
        </Collapse>
      ))}
    </>
  );
}
