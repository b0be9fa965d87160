import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** Whether lint refuses `source` as the file at `path`. */
async function refused(path: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: path });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('imports go down', () => {
  it.each([
    // a lower layer reaching the shell, the features or the frame
    ['src/api/x.ts', "import { config } from '../shell/config';", true],
    ['src/platform/x.ts', "import { browse } from '../shell/browse';", true],
    ['src/ui/x.ts', "import { useMain } from '../frame/MainContext';", true],
    ['src/core/x.ts', "import { text } from '../screens/mail/mailRules';", true],
    ['src/store/x.ts', "import { OverviewService } from '../family/OverviewService';", true],
    ['src/api/x.ts', "import { config } from '../core/config';", false],
    // the frame, below the features and the shell
    ['src/frame/x.ts', "import type { MainController } from '../shell/MainController';", true],
    ['src/frame/x.ts', "import { isRecord } from '../core/values';", false],
    // a screen reaching the shell, or another screen folder
    ['src/screens/mail/x.ts', "import { useMain } from '../../shell/MainContext';", true],
    ['src/screens/coursework/x.ts', "import { COMPOSE_PAGE } from '../mail/mailContext';", true],
    ['src/screens/news/x.ts', "import { text } from '../../screens/mail/mailRules';", true],
    ['src/family/x.ts', "import { useMain } from '../shell/MainContext';", true],
    ['src/screens/coursework/x.ts', "import { COMPOSE_PAGE } from '../../frame/pageNames';", false],
    ['src/screens/coursework/x.ts', "import { text } from './progressRules';", false],
    // the shell opens the screens
    ['src/shell/x.ts', "const page = () => import('../screens/mail/ComposePage.vue');", false],
    // the kit's one module stays out everywhere
    ['src/screens/mail/x.ts', "import { IonButton } from '@ionic/vue';", true],
  ])('%s: %s refused %s', async (path, source, expected) => {
    expect(await refused(path, source)).toBe(expected);
  });
});
