const istanbulDateTime = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "2025-03-14" becomes "14.03.2025", the way dates are written in Turkey. */
export function formatDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}.${month}.${year}`;
}

const istanbulDay = new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric' });

/** A publish date, a bare day or an instant, as the day in Turkey: "14.03.2025". */
export function formatPublishedDate(published: string): string {
  if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(published)) {
    return formatDate(published);
  }
  return istanbulDay.format(new Date(published));
}

/** Point movements never change, so each member's lookups format the same instants again. */
const formattedInstants = new Map<string, string>();
const formattedInstantsKept = 10_000;

/** A UTC instant as the day in Turkey: "14.03.2025". */
export function formatDay(isoInstant: string): string {
  return istanbulDay.format(new Date(isoInstant));
}

/** A UTC instant as the wall-clock time in Turkey: "14.03.2025 19:42". */
export function formatDateTime(isoInstant: string): string {
  const known = formattedInstants.get(isoInstant);
  if (known !== undefined) {
    return known;
  }
  const parts = Object.fromEntries(
    istanbulDateTime.formatToParts(new Date(isoInstant)).map((part) => [part.type, part.value]),
  );
  const formatted = `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
  if (formattedInstants.size >= formattedInstantsKept) {
    formattedInstants.clear();
  }
  formattedInstants.set(isoInstant, formatted);
  return formatted;
}

/** The member record's birth date form: day, month and year joined by hyphens. */
export function formatBirthDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}-${month}-${year}`;
}

/** Amounts are kept in kuruş so that sums stay exact; the app shows lira. */
export function kurusToLira(kurus: number): number {
  return kurus / 100;
}

/** Kuruş as a Turkish amount, "1.234,50", from whole numbers only. */
export function formatKurus(kurus: number): string {
  const sign = kurus < 0 ? '-' : '';
  const whole = Math.trunc(Math.abs(kurus) / 100);
  const cents = Math.abs(kurus) % 100;
  return `${sign}${whole.toLocaleString('tr-TR')},${String(cents).padStart(2, '0')}`;
}

/** Kuruş as Turkish lira text, "1.234,50 TL", from whole numbers only. */
export function formatLira(kurus: number): string {
  return `${formatKurus(kurus)} TL`;
}

/** Basis points as a Turkish percentage, "%2,50". */
export function formatRate(basisPoints: number): string {
  return `%${Math.trunc(basisPoints / 100)},${String(basisPoints % 100).padStart(2, '0')}`;
}
