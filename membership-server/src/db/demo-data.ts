/**
 * Demo content for a new database. The members' numbers are fixed because the app's
 * browser tests log in with them.
 */

export interface DemoNeighbourhood {
  /**
   * Two digits appended to the district's id: the first neighbourhood of 601 is 60101. Names
   * cannot serve as keys, since Göztepe appears both as 340103 and as 350102.
   */
  id: number;
  name: string;
}

export interface DemoDistrict {
  /**
   * Two digits appended to the province's id, so province 6 has 601, 602 and 603 while province 34
   * starts at 3401.
   */
  id: number;
  name: string;
  /**
   * Nesting is the only explicit link to the parent; a neighbourhood has no field for its
   * district. Moving an entry to another district therefore also calls for a new id.
   */
  neighbourhoods: DemoNeighbourhood[];
}

/**
 * Top of the three-level address tree. Members refer to all three levels by id, not by name.
 */
export interface DemoProvince {
  id: number;
  name: string;
  districts: DemoDistrict[];
}

export interface DemoFacility {
  /**
   * The target of `facilityId` in the movements and in `demoCashier`, so renumbering a facility
   * means changing those too.
   */
  id: number;
  title: string;
  description: string;
  /**
   * Written for display, with a leading zero and spaces, unlike the members' numbers.
   */
  telephone: string;
  mail: string;
  address: string;
  /** File name below the media folder. */
  picture: string;
  /**
   * Names are unique only within one facility: 'Salon 1' exists at facilities 1, 3 and 4. A table
   * is identified by its facility and name together.
   */
  tables: string[];
}

/**
 * One change to a member's points at one facility.
 */
export interface DemoMovement {
  facilityId: number;
  /** UTC instant, ISO 8601. */
  movedAt: string;
  /**
   * Gives the direction: 1 adds the amount to the balance and 2 takes it away. The members' stated
   * balances come out only with this reading.
   */
  kind: 1 | 2;
  /**
   * In kuruş, a hundredth of a lira, and positive for both kinds, because `kind` carries the sign.
   * Whole numbers keep sums exact: 4500 is 45 lira.
   */
  amountKurus: number;
}

/**
 * A member together with the history that explains the balance. Amounts in the history are in
 * kuruş but the balance is in lira, so comparing them needs a division by 100.
 */
export interface DemoMember {
  name: string;
  surname: string;
  /**
   * Ten digits without the leading zero or spaces. Each demo member has a different one, and the
   * demo cashier's differs from them all.
   */
  telephone: string;
  /**
   * Text, not a number: it is an identifier and nothing is calculated with it.
   */
  cardNumber: string;
  email: string;
  /** YYYY-MM-DD */
  birthDate: string;
  gender: 'BAY' | 'BAYAN';
  /**
   * True lets the member's number sign in to the back office without a staff record, through
   * `StaffStore.signInHolder`. Only `mehmet` has it.
   */
  isManager: boolean;
  /**
   * This id and the next two must follow one branch of `demoProvinces`, such as 34, 3401, 340101.
   * The compiler sees three plain numbers and does not notice a mismatch.
   */
  provinceId: number;
  districtId: number;
  neighbourhoodId: number;
  /**
   * Listed oldest first. Adding, removing or changing an entry means working out `balance` again,
   * since it is written by hand beside the list.
   */
  movements: DemoMovement[];
  /** What the movements add up to, in lira. */
  balance: number;
}

/**
 * Plain text in Turkish, with no markup in the texts given here.
 */
export interface DemoNotice {
  title: string;
  /**
   * A single sentence that sums up the notice; the full wording is in `content`.
   */
  description: string;
  content: string;
  /** YYYY-MM-DD */
  publishedAt: string;
}

/**
 * A call for tenders and the text of its document, kept together so that the two can agree.
 */
export interface DemoTender {
  title: string;
  /** YYYY-MM-DD */
  publishedAt: string;
  /** File name below the media folder's "tenders" folder. */
  documentName: string;
  /**
   * One string per line of text, in reading order. The second line carries the announcement
   * number, which also appears in `documentName`: '2025/01' goes with 'ihale-2025-01'. Change both
   * together.
   */
  documentLines: string[];
}

/**
 * A small sample of the address tree, not a full list. The demo members live in 340101, 60101 and
 * 350101, so those entries and their parents have to stay as long as the members use them.
 */
export const demoProvinces: DemoProvince[] = [
  {
    id: 6,
    name: 'Ankara',
    districts: [
      { id: 601, name: 'Çankaya', neighbourhoods: [
        { id: 60101, name: 'Kızılay' }, { id: 60102, name: 'Bahçelievler' }, { id: 60103, name: 'Ayrancı' },
      ] },
      { id: 602, name: 'Keçiören', neighbourhoods: [{ id: 60201, name: 'Etlik' }, { id: 60202, name: 'Kalaba' }] },
      { id: 603, name: 'Yenimahalle', neighbourhoods: [{ id: 60301, name: 'Demetevler' }, { id: 60302, name: 'Batıkent' }] },
    ],
  },
  {
    id: 34,
    name: 'İstanbul',
    districts: [
      { id: 3401, name: 'Kadıköy', neighbourhoods: [
        { id: 340101, name: 'Caferağa' }, { id: 340102, name: 'Fenerbahçe' }, { id: 340103, name: 'Göztepe' },
      ] },
      { id: 3402, name: 'Beşiktaş', neighbourhoods: [
        { id: 340201, name: 'Bebek' }, { id: 340202, name: 'Etiler' }, { id: 340203, name: 'Levent' },
      ] },
      { id: 3403, name: 'Üsküdar', neighbourhoods: [
        { id: 340301, name: 'Altunizade' }, { id: 340302, name: 'Çengelköy' }, { id: 340303, name: 'Kuzguncuk' },
      ] },
    ],
  },
  {
    id: 35,
    name: 'İzmir',
    districts: [
      { id: 3501, name: 'Konak', neighbourhoods: [
        { id: 350101, name: 'Alsancak' }, { id: 350102, name: 'Göztepe' }, { id: 350103, name: 'Güzelyalı' },
      ] },
      { id: 3502, name: 'Karşıyaka', neighbourhoods: [{ id: 350201, name: 'Bostanlı' }, { id: 350202, name: 'Mavişehir' }] },
      { id: 3503, name: 'Bornova', neighbourhoods: [{ id: 350301, name: 'Erzene' }, { id: 350302, name: 'Kazımdirik' }] },
    ],
  },
];

/**
 * The ids run from 1 to 4, and the demo members' movements refer to all four. Long descriptions
 * are joined from pieces with `+`; the space at the end of a piece is needed, or two words would
 * run together.
 */
export const demoFacilities: DemoFacility[] = [
  {
    id: 1,
    title: 'Moda Sosyal Tesisi',
    description: 'Moda sahilinde, deniz manzaralı bahçesiyle kahvaltıdan akşam yemeğine kadar hizmet veren tesisimiz; '
      + 'ev yapımı tatlıları ve demlik çayıyla ailelerin buluşma noktasıdır.',
    telephone: '0216 555 01 10',
    mail: 'moda@melvat.example.com',
    address: 'Caferağa Mah. Moda Cad. No: 120, 34710 Kadıköy / İstanbul',
    picture: 'facility-1.jpg',
    tables: ['Salon 1', 'Salon 2', 'Salon 3', 'Bahçe 1', 'Bahçe 2', 'Teras 1'],
  },
  {
    id: 2,
    title: 'Çamlıca Sosyal Tesisi',
    description: 'Çamlıca Tepesi\'nin yeşilliği içinde, İstanbul\'u kuşbakışı gören tesisimizde açık büfe kahvaltı, '
      + 'çocuk oyun alanı ve geniş otopark bulunmaktadır.',
    telephone: '0216 555 02 20',
    mail: 'camlica@melvat.example.com',
    address: 'Kısıklı Mah. Çamlıca Tepesi Yolu No: 8, 34692 Üsküdar / İstanbul',
    picture: 'facility-2.jpg',
    tables: ['Kış Bahçesi 1', 'Kış Bahçesi 2', 'Çamlık 1', 'Çamlık 2', 'Çamlık 3'],
  },
  {
    id: 3,
    title: 'Kızılay Sosyal Tesisi',
    description: 'Şehrin kalbinde, iş çıkışı uğranacak sıcak bir mola yeri: günün çorbası, ızgara çeşitleri '
      + 've taze demlenmiş çayıyla hafta içi her gün hizmetinizdeyiz.',
    telephone: '0312 555 03 30',
    mail: 'kizilay@melvat.example.com',
    address: 'Kızılay Mah. Atatürk Bulvarı No: 45, 06420 Çankaya / Ankara',
    picture: 'facility-3.jpg',
    tables: ['Salon 1', 'Salon 2', 'Pencere Önü 1', 'Pencere Önü 2'],
  },
  {
    id: 4,
    title: 'Alsancak Sosyal Tesisi',
    description: 'Kordon boyunda gün batımını izleyebileceğiniz tesisimiz, Ege mutfağının zeytinyağlıları ve '
      + 'deniz ürünleriyle misafirlerini ağırlıyor.',
    telephone: '0232 555 04 40',
    mail: 'alsancak@melvat.example.com',
    address: 'Alsancak Mah. Atatürk Cad. No: 210, 35220 Konak / İzmir',
    picture: 'facility-4.jpg',
    tables: ['Kordon 1', 'Kordon 2', 'Kordon 3', 'Salon 1', 'Salon 2'],
  },
];

/**
 * `satisfies` checks each entry against `DemoMember` but keeps the keys, so `demoMembers.ayse` is
 * known to the compiler and a misspelt key is an error. The three cover different cases: a long
 * history, a manager, and a member without movements and with balance 0. For `mehmet`, 5000 - 2500
 * + 1500 gives 4000 kuruş, the 40 lira stated. For `ayse`, the additions come to 17125 and the
 * deductions to 4575, leaving 12550 kuruş or 125.5 lira. The running balance never drops below
 * zero.
 */
export const demoMembers = {
  ayse: {
    name: 'Ayşe',
    surname: 'Yılmaz',
    telephone: '5321112233',
    cardNumber: '70010000001',
    email: 'ayse.yilmaz@example.com',
    birthDate: '1988-03-14',
    gender: 'BAYAN',
    isManager: false,
    provinceId: 34,
    districtId: 3401,
    neighbourhoodId: 340101,
    movements: [
      { facilityId: 1, movedAt: '2025-01-11T09:42:00Z', kind: 1, amountKurus: 4500 },
      { facilityId: 2, movedAt: '2025-02-02T12:15:00Z', kind: 1, amountKurus: 3050 },
      { facilityId: 1, movedAt: '2025-02-23T16:05:00Z', kind: 2, amountKurus: 2000 },
      { facilityId: 4, movedAt: '2025-04-18T17:30:00Z', kind: 1, amountKurus: 6225 },
      { facilityId: 3, movedAt: '2025-05-06T10:20:00Z', kind: 2, amountKurus: 1575 },
      { facilityId: 2, movedAt: '2025-06-14T08:55:00Z', kind: 1, amountKurus: 1800 },
      { facilityId: 1, movedAt: '2025-08-09T18:10:00Z', kind: 2, amountKurus: 1000 },
      { facilityId: 4, movedAt: '2025-09-27T13:40:00Z', kind: 1, amountKurus: 1550 },
    ],
    balance: 125.5,
  },
  mehmet: {
    name: 'Mehmet',
    surname: 'Demir',
    telephone: '5324445566',
    cardNumber: '70010000002',
    email: 'mehmet.demir@example.com',
    birthDate: '1979-11-02',
    gender: 'BAY',
    isManager: true,
    provinceId: 6,
    districtId: 601,
    neighbourhoodId: 60101,
    movements: [
      { facilityId: 3, movedAt: '2025-03-03T11:00:00Z', kind: 1, amountKurus: 5000 },
      { facilityId: 3, movedAt: '2025-05-21T15:45:00Z', kind: 2, amountKurus: 2500 },
      { facilityId: 1, movedAt: '2025-07-30T19:20:00Z', kind: 1, amountKurus: 1500 },
    ],
    balance: 40,
  },
  zeynep: {
    name: 'Zeynep',
    surname: 'Kaya',
    telephone: '5327778899',
    cardNumber: '70010000003',
    email: 'zeynep.kaya@example.com',
    birthDate: '1995-06-27',
    gender: 'BAYAN',
    isManager: false,
    provinceId: 35,
    districtId: 3501,
    neighbourhoodId: 350101,
    movements: [],
    balance: 0,
  },
} satisfies Record<string, DemoMember>;

/** The share of a receipt the demo facilities give as points: 5 %. */
export const demoEarningRateBasisPoints = 500;

/** A cashier at the first demo facility; the demo manager is the member Mehmet Demir. */
export const demoCashier = { name: 'Can Öztürk', telephone: '5331234567', facilityId: 1 } as const;

/**
 * Ordered from oldest to newest by `publishedAt`. The texts also spell out days and months of
 * their own, which are not derived from that field, so shifting a notice in time means editing its
 * wording as well.
 */
export const demoNotices: DemoNotice[] = [
  {
    title: 'Yaz Dönemi Çalışma Saatleri',
    description: 'Tesislerimiz 1 Haziran\'dan itibaren yaz saatleriyle hizmet veriyor.',
    content: 'Değerli üyelerimiz, 1 Haziran 2025 tarihinden itibaren tüm sosyal tesislerimiz hafta içi 08.00-23.00, '
      + 'hafta sonu 08.00-24.00 saatleri arasında hizmet verecektir. Bahçe ve teras alanlarımız hava koşullarına göre '
      + 'açık olacaktır. Keyifli bir yaz dileriz.',
    publishedAt: '2025-05-28',
  },
  {
    title: 'Kahvaltıda Çift Puan Kampanyası',
    description: 'Hafta sonu kahvaltılarında sosyal kartınızla iki kat puan kazanın.',
    content: 'Eylül ayı boyunca cumartesi ve pazar günleri saat 12.00\'ye kadar yapılan kahvaltı harcamalarında, '
      + 'sosyal kartını gösteren üyelerimize iki kat puan yüklenecektir. Kampanya tüm tesislerimizde geçerlidir ve '
      + 'diğer indirimlerle birleştirilemez.',
    publishedAt: '2025-08-29',
  },
  {
    title: 'Çamlıca Tesisi Bakım Çalışması',
    description: 'Çamlıca Sosyal Tesisi\'nin kış bahçesi bakım nedeniyle kısa süre kapalı olacaktır.',
    content: 'Çamlıca Sosyal Tesisi\'nin kış bahçesinde 13-17 Ekim 2025 tarihleri arasında çatı bakım çalışması '
      + 'yapılacaktır. Bu süre içinde salon ve çamlık alanlarımız açık olup hizmetlerimiz aksamadan devam edecektir. '
      + 'Anlayışınız için teşekkür ederiz.',
    publishedAt: '2025-10-06',
  },
  {
    title: 'Yeni Yıl Programı',
    description: 'Yılbaşı gecesi için rezervasyonlarımız başladı.',
    content: 'Yılbaşı gecesi Moda ve Alsancak tesislerimizde canlı müzik eşliğinde özel menü sunulacaktır. '
      + 'Rezervasyon için tesislerimizi telefonla arayabilirsiniz. Sosyal kart sahibi üyelerimize menü fiyatı '
      + 'üzerinden yüzde on puan iadesi yapılacaktır.',
    publishedAt: '2025-12-01',
  },
];

/**
 * Ordered from oldest to newest, with announcement numbers rising in the same order. The closing
 * day stands only inside `documentLines` as text and falls after `publishedAt` in each entry;
 * nothing computes it, so keep that order when changing either.
 */
export const demoTenders: DemoTender[] = [
  {
    title: 'Moda Sosyal Tesisi Mutfak Ekipmanı Alımı',
    publishedAt: '2025-04-14',
    documentName: 'ihale-2025-01-mutfak-ekipmani.pdf',
    documentLines: [
      'MELVAT Sosyal Tesisler',
      'İhale İlanı: 2025/01',
      'Konu: Moda Sosyal Tesisi mutfak ekipmanı alımı',
      'Son teklif tarihi: 12.05.2025, saat 14.00',
      'Şartname tesis idaresinden ücretsiz temin edilebilir.',
    ],
  },
  {
    title: 'Çamlıca Sosyal Tesisi Çatı Onarım İşi',
    publishedAt: '2025-07-21',
    documentName: 'ihale-2025-02-cati-onarimi.pdf',
    documentLines: [
      'MELVAT Sosyal Tesisler',
      'İhale İlanı: 2025/02',
      'Konu: Çamlıca Sosyal Tesisi kış bahçesi çatı onarımı',
      'Son teklif tarihi: 18.08.2025, saat 14.00',
      'Yer görme belgesi alınması zorunludur.',
    ],
  },
  {
    title: 'Tesislerimiz İçin Temizlik Hizmeti Alımı',
    publishedAt: '2025-10-02',
    documentName: 'ihale-2025-03-temizlik-hizmeti.pdf',
    documentLines: [
      'MELVAT Sosyal Tesisler',
      'İhale İlanı: 2025/03',
      'Konu: Dört sosyal tesis için 12 aylık temizlik hizmeti',
      'Son teklif tarihi: 03.11.2025, saat 14.00',
      'Teklifler kapalı zarf usulü ile alınacaktır.',
    ],
  },
];

/**
 * One string in which a blank line separates the title and the seven numbered sections. Each array
 * element is one paragraph: pieces joined with `+` stay together, while a comma in place of a `+`
 * would split a section in two. The section numbers are typed into the text, so inserting a
 * section means renumbering those after it.
 */
export const demoContract = [
  'MELVAT SOSYAL KART ÜYELİK SÖZLEŞMESİ',
  '1. Taraflar ve Konu. Bu sözleşme, MELVAT sosyal tesislerini işleten firma ile sosyal kart programına üye olan '
    + 'kişi arasında, üyelik kartının kullanımına ve puan kazanma ile harcama koşullarına ilişkin hak ve yükümlülükleri '
    + 'düzenler.',
  '2. Üyelik. Üyelik, mobil uygulama üzerinden ad, soyad, e-posta adresi ve cep telefonu numarası bildirilerek ve bu '
    + 'sözleşme onaylanarak ücretsiz olarak kurulur. Üye, bildirdiği bilgilerin doğru olduğunu ve değiştiğinde '
    + 'uygulama üzerinden güncelleyeceğini kabul eder. Her cep telefonu numarasıyla yalnızca bir üyelik açılabilir.',
  '3. Puan Kazanma ve Harcama. Üye, tesislerde yaptığı harcamalarda kartını veya karekodunu göstererek puan kazanır. '
    + 'Puanlar Türk lirası değerinde tutulur ve yalnızca MELVAT tesislerinde harcanabilir; nakde çevrilemez, başka bir '
    + 'üyeye devredilemez. Kampanya dönemlerinde uygulanacak ek puan oranları tesislerde ve uygulamada duyurulur.',
  '4. Kişisel Veriler. Üyenin kişisel verileri, 6698 sayılı Kişisel Verilerin Korunması Kanunu uyarınca yalnızca '
    + 'üyelik ilişkisinin yürütülmesi, puan hesabının tutulması ve üyeye bilgilendirme yapılması amacıyla işlenir; '
    + 'kanunda sayılan haller dışında üçüncü kişilerle paylaşılmaz.',
  '5. Giriş ve Güvenlik. Uygulamaya giriş, üyenin cep telefonuna gönderilen tek kullanımlık kod ile yapılır. Üye, '
    + 'kodu kimseyle paylaşmamakla ve telefonunun kaybolması halinde firmaya bilgi vermekle yükümlüdür.',
  '6. Sözleşmenin Sona Ermesi. Üye, dilediği zaman üyeliğini sona erdirebilir; bu durumda kullanılmamış puanlar '
    + 'silinir. Firma, programı sona erdirmeden en az otuz gün önce üyelerine duyuru yapar.',
  '7. Yürürlük. Bu sözleşme, üyenin uygulamada onay vermesiyle yürürlüğe girer.',
].join('\n\n');
