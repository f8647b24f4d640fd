import type { ReactNode } from 'react';
import c from './controls.module.css';

interface DataTableProps {
  label: string;
  /** Column headings; `false` leaves a column out (one the operator may not use). */
  columns: readonly (string | false)[];
  className?: string;
  /** The body's rows. */
  children: ReactNode;
}

/** A table of the console's records: named, with one heading per column. */
export function DataTable({ label, columns, className, children }: DataTableProps) {
  return (
    <table className={className ? `${c.table} ${className}` : c.table} aria-label={label}>
      <thead>
        <tr>
          {columns
            .filter((col): col is string => col !== false)
            .map((col) => (
              <th key={col} scope="col">
                {col}
              </th>
            ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}
