// The small web pages of the central service and the school hosts, in English, Spanish and Chinese
// (traditional script as "zh", and the simplified script as "zh-Hans", made from it as the app's is).
import { simplify } from '../src/i18n/simplify';

/**
 * The texts below exist for the first three only; zh-Hans is made from zh when a page is built.
 */
export type Language = 'en' | 'es' | 'zh' | 'zh-Hans';

/**
 * Matches exactly, so undefined, "ES" and "es-MX" all give English. The result can index the
 * tables below without another check.
 */
export function languageOf(value: string | undefined): Language {
  return value === 'es' || value === 'zh' || value === 'zh-Hans' ? value : 'en';
}

/**
 * Replaces each character with its numeric reference, so "<" becomes "&#60;". One pass over the
 * text means the "&" of a new reference is not escaped again, and covering both quotes makes the
 * result fit for attribute values too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Marks the Chinese pages with their script, so that browsers pick matching glyphs.
const HTML_LANG: Record<Language, string> = { en: 'en', es: 'es', zh: 'zh-Hant', 'zh-Hans': 'zh-Hans' };

type Texts = { title: string; text: string[] };
/**
 * map also passes the index and the array, so a second parameter added to simplify would receive
 * the index here.
 */
const simplified = ({ title, text }: Texts): Texts => ({ title: simplify(title), text: text.map(simplify) });

/**
 * Escapes the title and paragraphs itself. Callers pass plain text; escaping it beforehand would
 * show readers the references instead of the characters.
 */
function page(lang: Language, title: string, paragraphs: string[]): string {
  return [
    '<!doctype html>',
    `<html lang="${HTML_LANG[lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{color:#00796b}</style>',
    `</head><body><h1>${escapeHtml(title)}</h1>`,
    ...paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    '</body></html>',
  ].join('\n');
}

/**
 * The keys are the page names in the address, as in /mobile/app_privacy. A new entry is served
 * without a change to the routes, and the type demands all three languages for it.
 */
const LEGAL: Record<string, Record<Exclude<Language, 'zh-Hans'>, Texts>> = {
  app_agreement: {
    en: {
      title: 'User Agreement',
      text: [
        'By using the app you agree to use your school portal account only for its intended purpose.',
        'Keep your password private. Schools may end access that is misused.',
      ],
    },
    es: {
      title: 'Acuerdo de usuario',
      text: [
        'Al usar la aplicación acepta usar su cuenta del portal escolar solo para su propósito previsto.',
        'Mantenga su contraseña en privado. Las escuelas pueden cancelar el acceso que se use indebidamente.',
      ],
    },
    zh: { title: '使用者協議', text: ['使用本應用程式即表示您同意僅將學校入口網站帳號用於其預定用途。', '請對您的密碼保密。學校可以終止遭濫用的存取權限。'] },
  },
  app_privacy: {
    en: {
      title: 'Privacy Policy',
      text: [
        'The app shows information your school keeps about you or your students. It stores your sign-in on this device only.',
        'Questions about your records go to your school.',
      ],
    },
    es: {
      title: 'Política de privacidad',
      text: [
        'La aplicación muestra la información que su escuela guarda sobre usted o sus estudiantes. Guarda su inicio de sesión solo en este dispositivo.',
        'Las preguntas sobre sus registros se dirigen a su escuela.',
      ],
    },
    zh: {
      title: '隱私權政策',
      text: ['本應用程式會顯示您的學校所保存關於您或您學生的資訊。您的登入資訊僅保存在此裝置上。', '有關您記錄的問題，請洽詢您的學校。'],
    },
  },
  app_security: {
    en: {
      title: 'Security',
      text: [
        'All connections to school portals are encrypted. Your password is never stored on the device; a revocable sign-in credential is kept in protected storage.',
      ],
    },
    es: {
      title: 'Seguridad',
      text: [
        'Todas las conexiones con los portales escolares están cifradas. Su contraseña nunca se guarda en el dispositivo; se guarda una credencial revocable en un almacenamiento protegido.',
      ],
    },
    zh: { title: '安全性', text: ['與學校入口網站的所有連線均已加密。您的密碼從不保存在裝置上；裝置上僅在受保護的儲存空間中保存可撤銷的登入憑證。'] },
  },
};

/**
 * hasOwn keeps out inherited names such as "constructor", which a plain lookup would find.
 */
export function isLegalPage(name: string): boolean {
  return Object.hasOwn(LEGAL, name);
}

/**
 * Call it only with a name isLegalPage accepts; another name has no entry to read a title from and
 * throws.
 */
export function legalPage(name: string, lang: Language): string {
  const { title, text } = lang === 'zh-Hans' ? simplified(LEGAL[name].zh) : LEGAL[name][lang];
  return page(lang, title, text);
}

/**
 * Functions rather than fixed texts, because the school's name stands at a different place in each
 * language's title.
 */
const REGISTER: Record<Exclude<Language, 'zh-Hans'>, (school: string) => Texts> = {
  en: (school) => ({
    title: `Create an account at ${school}`,
    text: ['Ask the school office for a registration code, then fill in the form the office sends you.'],
  }),
  es: (school) => ({
    title: `Crear una cuenta en ${school}`,
    text: ['Pida a la oficina de la escuela un código de registro y luego complete el formulario que le envíen.'],
  }),
  zh: (school) => ({ title: `在${school}建立帳號`, text: ['請向學校辦公室索取註冊碼，然後填寫辦公室寄給您的表單。'] }),
};

/**
 * For zh-Hans the name is already part of the title when it is simplified, so Chinese characters
 * in the name go through the conversion as well.
 */
export function registerPage(school: string, lang: Language): string {
  const { title, text } = lang === 'zh-Hans' ? simplified(REGISTER.zh(school)) : REGISTER[lang](school);
  return page(lang, title, text);
}

export function schoolHomePage(school: string): string {
  return page('en', `${school} - school portal`, ['This host answers the mobile API of the demo school portal.']);
}

/** A small placeholder image for the relative image sources in the sample HTML. */
export function placeholderSvg(label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120"><rect width="240" height="120" rx="8" fill="#e0f2f1"/><text x="120" y="66" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#00796b">${escapeHtml(label)}</text></svg>`;
}

/** A one-page PDF for the sample attachments. */
export function placeholderPdf(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes in it, so they are dropped: "Plan
  // (2)" is drawn as "Plan 2".
  const text = title.replace(/[()\\]/g, '');
  // Positions count in points from the bottom left corner: on the 612 by 792 page the text starts
  // 72 from the left and 72 below the top.
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // The position in this list is the object's number, starting at 1. References such as "4 0 R"
  // depend on it, so reordering or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The first
    // offset is 9, the length of the header line.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // Each table entry must be exactly 20 bytes, including the space before the line break; offset 9
  // is written as "0000000009 00000 n". The extra entry at the front is object 0, which the format
  // reserves as free.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets and the stream length, both
  // counted in characters, true as byte counts. UTF-8 would shift them after the first accented
  // letter.
  return Buffer.from(body, 'latin1');
}
