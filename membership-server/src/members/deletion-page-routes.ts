import type { FastifyInstance } from 'fastify';

/** The address of the page, for the stores' forms: "https://uye.melvat.com.tr/hesap-silme". */
export const deletionPagePath = '/hesap-silme';

const htmlEscapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

/** An e-mail address alone becomes a link to write to it; any other contact is shown as set. */
function contactHtml(contact: string): string {
  return /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(contact)
    ? `<a href="mailto:${escaped(contact)}">${escaped(contact)}</a>`
    : escaped(contact);
}

/**
 * How a member deletes the account, in Turkish, without a login: the path in the app and
 * where to write instead. Plain HTML with no script, under the app's own content policy.
 */
export function deletionPage(privacyContact: string): string {
  const contact = contactHtml(privacyContact);
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hesap Silme · MELVAT Sosyal Kart</title>
<style>
  body { margin: 0; font: 1rem/1.55 system-ui, sans-serif; color: #1b2a41; background: #f4f6fa; }
  main { max-width: 44rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; color: #0b3d91; margin: 0.5rem 0 1rem; }
  h2 { font-size: 1.2rem; color: #0b3d91; margin: 1.75rem 0 0.5rem; }
  li + li { margin-top: 0.4rem; }
  a { color: #0b3d91; }
</style>
</head>
<body>
<main>
<h1>MELVAT Sosyal Kart hesabınızı silme</h1>
<p>MELVAT Sosyal Kart üyeliğinizi ve kişisel verilerinizi istediğiniz zaman silebilirsiniz. Silme kalıcıdır, geri alınamaz.</p>

<h2>Uygulamadan silme</h2>
<ol>
<li>Sosyal Kart uygulamasını açıp cep telefonu numaranızla giriş yapın.</li>
<li>Alttaki menüden <strong>Daha Fazla</strong>, ardından <strong>Profilim</strong>'i seçin.</li>
<li><strong>Bilgilerim</strong> ekranının en altındaki <strong>Hesabımı Sil</strong>'e dokunun.</li>
<li><strong>SMS Kodu Gönder</strong>'e dokunun, cep telefonunuza gelen 4 haneli kodu yazın ve <strong>Hesabımı Kalıcı Olarak Sil</strong>'e dokunun.</li>
</ol>

<h2>Uygulamaya giremiyorsanız</h2>
<p>Silme isteğinizi, üyeliğinizdeki cep telefonu numarasını yazarak şu adrese iletin: ${contact}. Kimliğinizi doğruladıktan sonra
isteğiniz en geç 30 gün içinde yerine getirilir ve size bildirilir (6698 sayılı Kişisel Verilerin Korunması Kanunu, madde 11 ve 13).</p>

<h2>Neler silinir, neler saklanır</h2>
<ul>
<li>Adınız, soyadınız, cep telefonu numaranız, e-posta adresiniz, doğum tarihiniz, cinsiyetiniz ve adres bilgileriniz silinir.</li>
<li>Kalan puanlarınız, kart numaranız ve puan geçmişiniz sizinle birlikte silinir; kart numaranız bir daha kimseye verilmez.</li>
<li>Oturumlarınız ve cihaz bildirim kimlikleriniz silinir; öneri ve şikâyetlerinizdeki adınız, iletişim bilgileriniz ve fotoğraflarınız silinir.</li>
<li>Tesislerimizdeki kazanım ve harcama kayıtları, ticari kayıtların saklanması yükümlülüğü gereği adınız olmadan saklanır.</li>
<li>Aynı cep telefonu numarasıyla daha sonra yeniden üye olabilirsiniz; yeni üyelik yeni bir kart numarası ve sıfır puanla başlar.</li>
</ul>

<h2>Verilerinizi öğrenmek</h2>
<p>Hakkınızda tutulan verilerin bir kopyasını istemek için de aynı adrese yazabilirsiniz: ${contact}.</p>
</main>
</body>
</html>
`;
}

export async function deletionPageRoutes(fastify: FastifyInstance, options: { privacyContact: string }): Promise<void> {
  const page = deletionPage(options.privacyContact);
  // A page for people and the stores' reviewers, not part of the API description.
  fastify.get(deletionPagePath, { constraints: { site: 'app' }, schema: { hide: true } }, async (_request, reply) => reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'public, max-age=300')
    .send(page));
}
