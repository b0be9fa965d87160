// Writes the simplified-script catalog (and agreement page) from the traditional ones.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogSource, simplifiedCatalog, simplifiedAgreement } from '../src/i18n/simplify';
import zh from '../src/i18n/zh';

const src = join(import.meta.dirname, '..', 'src');
writeFileSync(join(src, 'i18n', 'zhHans.ts'), catalogSource(simplifiedCatalog(zh)));
writeFileSync(join(src, 'pages', 'AgreementZhHans.vue'), simplifiedAgreement(readFileSync(join(src, 'pages', 'AgreementZh.vue'), 'utf8')));
