import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(import.meta.dirname, '..', file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layering rule', () => {
  it.each([
    ['src/platform/files/x.ts', "import { ConnectDB } from '../../storage/ConnectDB';\nexport const a = ConnectDB;"],
    ['src/storage/x.ts', "import { pesquisarFT } from '../data/pesquisarFT';\nexport const a = pesquisarFT;"],
    ['src/data/x.ts', "import { ListWindow } from '../shell/listWindow';\nexport const a = ListWindow;"],
    ['src/data/x.ts', "import { ref } from 'vue';\nexport const a = ref;"],
    ['src/customers/ClientesCtrl.ts', "import { IonList } from '@ionic/vue';\nexport const a = IonList;"],
    ['src/orders/x.ts', "import X from './Screen.vue';\nexport const a = X;"],
    ['src/data/x.ts', "import { a } from '../../backoffice/server';\nexport const b = a;"],
  ])('refuses an import that breaks a layer in %s', async (file, code) => {
    expect(await problems(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/storage/x.ts', "import { FileStoreError } from '../platform/files/contract';\nexport const a = FileStoreError;"],
    ['src/data/x.ts', "import { ConnectDB } from '../storage/ConnectDB';\nexport const a = ConnectDB;"],
    ['src/orders/x.ts', "import { formatarReais } from '../shell/amount';\nexport const a = formatarReais;"],
    ['src/shell/vue/useController.ts', "import { reactive } from 'vue';\nexport const a = reactive;"],
    ['src/sync/x.test.ts', "import { startBackOffice } from '../../backoffice/server';\nexport const a = startBackOffice;"],
  ])('accepts an import that keeps the layers in %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
