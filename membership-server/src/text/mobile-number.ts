/**
 * Accepts the ways a Turkish mobile number is commonly written ("0532 111 22 33",
 * "+905321112233", "0090 532 111 2233") and gives the stored ten-digit form, or undefined.
 */
export function normaliseMobileNumber(text: string): string | undefined {
  const digits = text.replace(/[\s\-().]/g, '');
  const match = /^(?:(?:\+|00)?90|0)?(5\d{9})$/.exec(digits);
  return match?.[1];
}
