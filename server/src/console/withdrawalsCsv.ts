import { operatorDateTime } from '../clock';
import { withdrawalStatus } from '../db/schema';

const statusNames: Record<number, string> = {
  [withdrawalStatus.pending]: 'pending',
  [withdrawalStatus.canceled]: 'canceled',
  [withdrawalStatus.processed]: 'processed',
};

/**
 * A cell of the file. A spreadsheet runs a cell that begins with = + - @ (or a tab or carriage return before one) as
 * a formula, and users type the details: such a cell gets a leading apostrophe, which shows as text. Every cell is
 * quoted, its quotes doubled.
 */
export function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

interface ExportedWithdrawal {
  id: number;
  userId: number;
  email: string;
  name: string;
  method: string;
  coins: number;
  details: string;
  status: number;
  createdAt: string;
  heldReason: string | null;
}

/** Withdrawal requests as the payment provider's file: one line each, the details as typed, CRLF between lines. */
export function withdrawalsCsv(rows: ExportedWithdrawal[], timeZone: string): string {
  const header = [
    'id',
    'requested',
    'user id',
    'e-mail',
    'name',
    'method',
    'coins',
    'details',
    'status',
    'held because',
  ];
  const lines = rows.map((row) =>
    [
      row.id,
      operatorDateTime(row.createdAt, timeZone),
      row.userId,
      row.email,
      row.name,
      row.method,
      row.coins,
      row.details,
      statusNames[row.status] ?? String(row.status),
      row.heldReason,
    ].map(csvCell),
  );
  return [header.map(csvCell), ...lines].map((cells) => cells.join(',')).join('\r\n') + '\r\n';
}
