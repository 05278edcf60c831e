/**
 * Lira amounts typed at the till, read into whole kuruş with integer arithmetic only:
 * "123,45" and "123.45" are both 12345 kuruş; a float never touches money.
 */

/** The largest receipt or spending the ledger takes: one million lira. */
export const MAX_AMOUNT_KURUS = 100_000_000;

export type AmountReading =
  | { readonly ok: true; readonly kurus: number }
  | { readonly ok: false; readonly message: string };

/** How a field names its amount in messages, e.g. "Fiş tutarı" or "Harcanacak puan". */
export interface AmountLabel {
  readonly subject: string;
  readonly missing: string;
}

const amountPattern = /^(\d{1,9})(?:[.,](\d{1,2}))?$/;

export function readLiraAmount(text: string, label: AmountLabel): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') {
    return { ok: false, message: label.missing };
  }
  const match = amountPattern.exec(trimmed);
  if (!match) {
    return { ok: false, message: `${label.subject} 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.` };
  }
  const lira = Number.parseInt(match[1], 10);
  const kurusDigits = (match[2] ?? '').padEnd(2, '0');
  const kurus = lira * 100 + Number.parseInt(kurusDigits, 10);
  if (kurus === 0) {
    return { ok: false, message: `${label.subject} sıfırdan büyük olmalıdır.` };
  }
  if (kurus > MAX_AMOUNT_KURUS) {
    return { ok: false, message: `${label.subject} en çok ${formatKurus(MAX_AMOUNT_KURUS)} TL olabilir.` };
  }
  return { ok: true, kurus };
}

/** 123456 → "1.234,56"; a negative amount keeps its sign. */
export function formatKurus(kurus: number): string {
  const sign = kurus < 0 ? '-' : '';
  const magnitude = Math.abs(kurus);
  const lira = Math.floor(magnitude / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = (magnitude % 100).toString().padStart(2, '0');
  return `${sign}${lira},${rest}`;
}
