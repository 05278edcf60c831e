const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The stored manager flag counts when it reads as the decimal number 1, blanks around it ignored. */
export function isManagerFlag(flag: string | null): boolean {
  const text = flag?.trim() ?? '';
  return DECIMAL.test(text) && Number(text) === 1;
}
