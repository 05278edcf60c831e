/*
 * Narrows the general reading of an amount to the rules of a gift: zero is allowed and there is an
 * upper limit. The subject opens each message, so one function serves both gifts.
 */
import { giftKurusLimit } from '@melvat/contract/back-office-management';
import { formatKurus, readKurus } from '../core/kurus';

/** The points of a gift as typed, 0 for none, or the Turkish reason they are no amount. */
export function readGiftPoints(text: string, subject: string): { ok: true; kurus: number } | { ok: false; message: string } {
  const reading = readKurus(text, 'unsigned');
  if (reading.ok && reading.kurus <= giftKurusLimit) {
    return reading;
  }
  if (!reading.ok && reading.fault === 'zero') {
    return { ok: true, kurus: 0 };
  }
  if (!reading.ok && reading.fault === 'missing') {
    return { ok: false, message: `${subject} için bir puan yazınız; hediye verilmeyecekse 0 yazınız.` };
  }
  if (!reading.ok && reading.fault === 'shape') {
    return { ok: false, message: `${subject} 12,50 biçiminde, en çok iki kuruş hanesiyle yazılmalıdır.` };
  }
  // What is left is an amount above giftKurusLimit or a fault not handled above; both get the
  // sentence about the limit.
  return { ok: false, message: `${subject} en çok ${formatKurus(giftKurusLimit)} puan olabilir.` };
}
