/**
 * Money and points travel as whole kuruş (12345 is 123,45) and are typed with at most two
 * decimals after a comma or a point: "123,45" and "123.45" are both 12345. Both ways work
 * on digits with integer arithmetic only, so that what is typed is what is booked. A
 * thousands point is refused rather than guessed at: "1.234" could be either.
 */

/** The largest receipt, spending or adjustment the ledger takes: one million lira. */
export const MAX_AMOUNT_KURUS = 100_000_000;

/** Why typed text is no amount: left empty, not written as one, nothing, or too large. */
export type AmountFault = 'missing' | 'shape' | 'zero' | 'over';

export type KurusReading =
  | { readonly ok: true; readonly kurus: number }
  | { readonly ok: false; readonly fault: AmountFault };

const amountPattern = /^([-+−]?)\s*(\d{1,9})(?:[.,](\d{1,2}))?$/;

/**
 * The kuruş of a typed amount that is not zero and at most MAX_AMOUNT_KURUS either way.
 * Only a signed amount may carry a sign ("-12,50", "+7", "−1").
 */
export function readKurus(text: string, sign: 'unsigned' | 'signed'): KurusReading {
  const trimmed = text.trim();
  if (trimmed === '') {
    return { ok: false, fault: 'missing' };
  }
  const match = amountPattern.exec(trimmed);
  if (!match || (sign === 'unsigned' && match[1] !== '')) {
    return { ok: false, fault: 'shape' };
  }
  const [, signText, whole, fraction = ''] = match;
  const size = Number.parseInt(whole, 10) * 100 + Number.parseInt(fraction.padEnd(2, '0'), 10);
  if (size === 0) {
    return { ok: false, fault: 'zero' };
  }
  if (size > MAX_AMOUNT_KURUS) {
    return { ok: false, fault: 'over' };
  }
  return { ok: true, kurus: signText === '-' || signText === '−' ? -size : size };
}

export type AmountReading =
  | { readonly ok: true; readonly kurus: number }
  | { readonly ok: false; readonly message: string };

/** How a field names its amount in messages, e.g. "Fiş tutarı" or "Harcanacak puan". */
export interface AmountLabel {
  readonly subject: string;
  readonly missing: string;
}

/** A lira amount typed at the till, or the Turkish reason it is none. */
export function readLiraAmount(text: string, label: AmountLabel): AmountReading {
  const reading = readKurus(text, 'unsigned');
  if (reading.ok) {
    return reading;
  }
  const messages: Record<AmountFault, string> = {
    missing: label.missing,
    shape: `${label.subject} 123,45 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.`,
    zero: `${label.subject} sıfırdan büyük olmalıdır.`,
    over: `${label.subject} en çok ${formatKurus(MAX_AMOUNT_KURUS)} TL olabilir.`,
  };
  return { ok: false, message: messages[reading.fault] };
}

/** 123456 → "1.234,56", 5 → "0,05": Turkish decimals, always two; a negative amount keeps its sign. */
export function formatKurus(kurus: number): string {
  const sign = kurus < 0 ? '-' : '';
  const magnitude = Math.abs(kurus);
  const lira = Math.floor(magnitude / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = (magnitude % 100).toString().padStart(2, '0');
  return `${sign}${lira},${rest}`;
}
