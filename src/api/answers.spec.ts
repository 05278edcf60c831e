/*
 * Checks how raw JSON answers become the values the screens use. One shared table of ill-fitting
 * answers is run through the list readers, the detail readers and the member record reader, while
 * hand-written cases fix what each reader keeps, converts or drops. The readers are pure
 * functions, so the tests need no setup and can run in any order. A recurring distinction is null
 * or undefined against an empty text or list: the first says the answer told nothing, the second
 * is a value in its own right.
 */
import { JsonValue } from './acceptance';
import {
  readAcceptedText,
  readContract,
  readFacilities,
  readFacility,
  readFacilityTables,
  readMemberRecord,
  readNeighbourhoods,
  readNotice,
  readNotices,
  readPlaceLists,
  readProfileUpdate,
  readSuggestionFacilities,
  readTenders,
} from './answers';

/** Answers of every JSON kind that is not what the reader expects. */
const ODD: JsonValue[] = [null, false, true, 0, 7, '', 'metin', [], [1, 'x'], {}];

describe('the list readers', () => {
  // Listed as functions so that each test title can take the reader's own name. The two
  // object-based cases differ: `readNeighbourhoods` looks for a list under a key, the other five
  // expect the answer itself to be the list.
  const lists = [readFacilities, readNotices, readTenders, readSuggestionFacilities, readFacilityTables, readNeighbourhoods];
  // The non-empty array is filtered out because it is a real list: `readFacilities([1, 'x'])`
  // gives two entries with empty fields, not an empty list. That leaves 9 of the 10 odd answers
  // for each of the 6 readers, 54 cases.
  it.each(lists.flatMap((read) => ODD.filter((odd) => !Array.isArray(odd) || odd.length === 0).map((odd) => [read.name, read, odd] as const)))(
    '%s reads %j as an empty list',
    (_name, read, odd) => {
      expect(read(odd)).toEqual([]);
    },
  );

  it('reads an element that is not a record as an empty entry, and keeps the order of the list', () => {
    // A null id marks an entry whose detail cannot be asked for, yet the entry stays in its place;
    // only the choice and place readers drop such entries.
    expect(readFacilities([{ id: 1, title: 'Moda', file_url: 'a.jpg', content: 'ignored' }, { id: 'b7', title: 12, file_url: null }, 'x'])).toEqual([
      { id: '1', title: 'Moda', file_url: 'a.jpg' },
      { id: 'b7', title: '12', file_url: '' },
      { id: null, title: '', file_url: '' },
    ]);
    // The missing description stays empty although the content is there: the list does not fall
    // back from one to the other.
    expect(readNotices([{ id: 4, title: 'Yeni Yıl', created_at: 20251201, content: 'Uzun' }])).toEqual([
      { id: '4', title: 'Yeni Yıl', created_at: '20251201', description: '' },
    ]);
    expect(readTenders([{ title: 'Çatı', file_url: 'https://x/1.pdf', id: 2 }, [1]])).toEqual([
      { title: 'Çatı', created_at: '', file_url: 'https://x/1.pdf' },
      { title: '', created_at: '', file_url: '' },
    ]);
  });

  it('offers only choices with an identifier, under its text form', () => {
    // `{ id: true }` is dropped like a missing id, since only texts and numbers count as
    // identifiers.
    expect(readSuggestionFacilities([{ id: 1, title: 'Moda' }, { id: 'b-2', title: 'Çamlıca', extra: true }, { title: 'Kimliksiz' }, { id: true }, 'x'])).toEqual([
      { value: '1', label: 'Moda' },
      { value: 'b-2', label: 'Çamlıca' },
    ]);
    // A table takes its label from `table_name` alone, and a missing label does not remove it:
    // table 13 is still offered, with an empty label.
    expect(readFacilityTables([{ id: 12, table_name: 'Bahçe 1', title: 'yok sayılır' }, { id: 13 }])).toEqual([
      { value: '12', label: 'Bahçe 1' },
      { value: '13', label: '' },
    ]);
  });

  it('reads the place lists of their keys, leaving out entries without a usable "ID"', () => {
    // The identifier decides whether a place is kept, not the name: 7 with a null name stays,
    // while the text 'Bursa' reads as an empty record and goes. A key holding a text and a missing
    // key both give an empty list.
    expect(readPlaceLists({ ILLER: [{ ID: '6', ADI: 'Ankara' }, { ADI: 'Kimliksiz' }, 'Bursa', { ID: 7, ADI: null }], ILCELER: 'yok' })).toEqual({
      provinces: [{ id: '6', name: 'Ankara' }, { id: '7', name: '' }],
      districts: [],
      neighbourhoods: [],
    });
    // An array around the record is not unwrapped; it has none of the three keys, so the three
    // lists are empty.
    expect(readPlaceLists([{ ILLER: [] }])).toEqual({ provinces: [], districts: [], neighbourhoods: [] });
    expect(readNeighbourhoods({ SEMTLER: [{ ID: 340101, ADI: 'Caferağa' }], ILLER: [{ ID: 1 }] })).toEqual([{ id: '340101', name: 'Caferağa' }]);
  });
});

describe('the detail readers', () => {
  // The filter takes out only `{}`, the one plain object of the table; null has to be tested apart
  // because its `typeof` is 'object' too.
  it.each(ODD.filter((odd) => !(typeof odd === 'object' && odd !== null && !Array.isArray(odd))))('open %j with empty fields', (odd) => {
    expect(readFacility(odd)).toEqual({ file_url: '', title: '', content: '', telephone: '', mail: '', address: '' });
    expect(readNotice(odd)).toEqual({ title: '', created_at: '', content: '' });
  });

  it('show texts and numbers as received and anything else as empty', () => {
    // Markup in the content passes through unchanged, and a key the reader does not know, such as
    // `extra`, does not reach the result.
    expect(readFacility({ title: 'Moda', telephone: 2163334455, mail: null, address: ['x'], content: '<b>kalın</b>', extra: 1 })).toEqual({
      file_url: '',
      title: 'Moda',
      content: '<b>kalın</b>',
      telephone: '2163334455',
      mail: '',
      address: '',
    });
  });

  // Unlike the shown fields, the contract does not turn a number into text: 12 gives null. An
  // empty contract text remains a text.
  it.each<[JsonValue, string | null]>([
    [{ content: 'Madde 1' }, 'Madde 1'],
    [{ content: '' }, ''],
    [{ content: 12 }, null],
    ['Madde 1', null],
    [null, null],
  ])('read the contract %j as %j', (answer, content) => {
    expect(readContract(answer)).toBe(content);
  });
});

describe('the member record', () => {
  // `{}` is left out here because it is a record: it gives a member record with empty fields
  // rather than null.
  it.each(ODD.filter((odd) => !(typeof odd === 'object' && odd !== null && !Array.isArray(odd))))('%j is no record: it changes nothing', (odd) => {
    expect(readMemberRecord(odd)).toBeNull();
  });

  it('keeps texts and numbers with their JSON type and reads anything else as the empty text', () => {
    const record = readMemberRecord({ AD_SOYAD: 'Ayşe', KART_NO: 70010000001, CEP_NO: null, EPOSTA: { a: 1 }, IL_ID: 34, ILCE_ID: '3401', SEMT_ID: true });
    expect(record).toMatchObject({ fullname: 'Ayşe', cardNumber: 70010000001, telephone: '', email: '', provinceId: 34, districtId: '3401', neighbourhoodId: '' });
    expect(record).toMatchObject({ birthdate: '', gender: '', province: '', district: '', neighbourhood: '', balance: '' });
  });

  // Only null and a missing field mean no flag; 0 is kept as '0', and blanks around a text are not
  // trimmed. The undefined row stands for a record without the key.
  it.each<[JsonValue | undefined, string | null]>([
    [1, '1'],
    ['1', '1'],
    [1.0, '1'],
    [0, '0'],
    [' 1 ', ' 1 '],
    [true, 'true'],
    [null, null],
    [undefined, null],
  ])('keeps the manager flag %j as %j', (flag, kept) => {
    expect(readMemberRecord(flag === undefined ? {} : { YONETICI: flag })?.managerFlag).toBe(kept);
  });

  // The distinction is between an empty history and no information about it. Zero, false and the
  // empty text count as the former, but null does not.
  it.each<[string, JsonValue | undefined, 'no history' | 'nothing']>([
    ['an empty list', [], 'no history'],
    ['the number 0', 0, 'no history'],
    ['false', false, 'no history'],
    ['the empty text', '', 'no history'],
    ['a missing field', undefined, 'nothing'],
    ['null', null, 'nothing'],
    ['an object', { SUBE_ADI: 'Kordon' }, 'nothing'],
    ['a text', 'yok', 'nothing'],
    ['another number', 3, 'nothing'],
    ['true', true, 'nothing'],
  ])('reads movements that are %s as %s', (_case, details, meaning) => {
    const record = readMemberRecord(details === undefined ? {} : { PUAN_HAREKETLER: details });
    expect(record?.movements).toEqual(meaning === 'no history' ? [] : undefined);
  });

  it('reads one movement per element, in the order of the list, with dates and amounts as sent', () => {
    const record = readMemberRecord({
      PUAN_HAREKETLER: [
        { SUBE_ADI: 'Kordon', HAREKET_TARIHI: '09.08.2025 21:10', HAREKET_TIPI: 2, PUAN_MIKTARI: 10 },
        { SUBE_ADI: 'Moda', HAREKET_TARIHI: '2025-01-11', HAREKET_TIPI: 1, PUAN_MIKTARI: '45.00' },
        'Kordon',
      ],
    });
    // An element that is not a record still yields a movement with a null kind, so the result has
    // as many entries as the list. '45.00' keeps its zeros because amounts are not parsed.
    expect(record?.movements).toEqual([
      { place: 'Kordon', date: '09.08.2025 21:10', kind: 'spending', amount: '10' },
      { place: 'Moda', date: '2025-01-11', kind: 'earning', amount: '45.00' },
      { place: '', date: '', kind: null, amount: '' },
    ]);
  });

  // Texts are compared as numbers, so ' 2 ' and '2.0' both equal 2. True must be ruled out by its
  // type, since `Number(true)` is 1 and would read as an earning.
  it.each<[JsonValue | undefined, string | null]>([
    [1, 'earning'],
    ['1', 'earning'],
    [2, 'spending'],
    ['2', 'spending'],
    [' 2 ', 'spending'],
    ['2.0', 'spending'],
    [3, null],
    [4, 'gift'],
    ['4', 'gift'],
    [5, null],
    [0, null],
    ['', null],
    ['iki', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('reads the movement kind %j as %s', (kind, read) => {
    const movement: Record<string, JsonValue> = { SUBE_ADI: 'Kordon', HAREKET_TARIHI: '01.01.2025', PUAN_MIKTARI: 5 };
    // The key is added only when there is a value, which keeps a missing kind apart from one sent
    // as null.
    if (kind !== undefined) {
      movement['HAREKET_TIPI'] = kind;
    }
    expect(readMemberRecord({ PUAN_HAREKETLER: [movement] })?.movements?.[0].kind).toBe(read);
  });
});

describe('the outcome readers', () => {
  // The text '0' is accepted while the number 0 is refused, so the JSON type of the answer
  // matters. An accepted object is stored as its JSON text.
  it.each<[JsonValue, string | null]>([
    ['5321112233', '5321112233'],
    [5321112233, '5321112233'],
    ['0', '0'],
    [{}, '{}'],
    [true, 'true'],
    [false, null],
    [null, null],
    [0, null],
    ['', null],
  ])('an accepted text of %j is %j', (answer, text) => {
    expect(readAcceptedText(answer)).toBe(text);
  });

  // The special answer is matched exactly: with a capital letter it is merely an accepted answer
  // and counts as updated. Even an empty list counts as accepted.
  it.each<[JsonValue, string]>([
    ['change_telephone', 'change_telephone'],
    ['Change_telephone', 'updated'],
    [true, 'updated'],
    ['0', 'updated'],
    [[], 'updated'],
    [false, 'refused'],
    [null, 'refused'],
    [0, 'refused'],
    ['', 'refused'],
  ])('a profile update answered %j is %s', (answer, outcome) => {
    expect(readProfileUpdate(answer)).toBe(outcome);
  });
});
