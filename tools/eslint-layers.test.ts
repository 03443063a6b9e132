import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

async function problems(file: string, code: string, rule = 'layers/imports'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(import.meta.dirname, '..', file) });
  const messages = result?.messages ?? [];
  // A parse error would make every case pass for the wrong reason.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

/** A screen whose script does `script`. */
const tela = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <p>{{ a }}</p>\n</template>\n`;

describe('layering rule', () => {
  it.each([
    ['src/platform/files/x.ts', "import { ConnectDB } from '../../storage/ConnectDB';\nexport const a = ConnectDB;"],
    ['src/storage/x.ts', "import { pesquisarFT } from '../data/pesquisarFT';\nexport const a = pesquisarFT;"],
    ['src/data/x.ts', "import { ListWindow } from '../ui/listWindow';\nexport const a = ListWindow;"],
    ['src/data/x.ts', "import { ref } from 'vue';\nexport const a = ref;"],
    ['src/customers/ClientesCtrl.ts', "import { IonList } from '@ionic/vue';\nexport const a = IonList;"],
    ['src/orders/x.ts', "import X from './Screen.vue';\nexport const a = X;"],
    ['src/data/x.ts', "import { a } from '../../backoffice/server';\nexport const b = a;"],
    // the widgets below the features, the features beside each other, the application above them
    ['src/ui/x.ts', "import { calculaValorTotal } from '../orders/totals';\nexport const a = calculaValorTotal;"],
    ['src/ui/x.ts', "import type { Services } from '../app/services';\nexport type A = Services;"],
    ['src/orders/x.ts', "import { registrarEnvio } from '../sync/horarios';\nexport const a = registrarEnvio;"],
    ['src/products/x.ts', "import { calculaValorTotal } from '../orders/totals';\nexport const a = calculaValorTotal;"],
    ['src/customers/x.ts', "import { cortar } from '../products/ProdutosCtrl';\nexport const a = cortar;"],
    ['src/sync/x.ts', "import { MenuCtrl } from '../app/MenuCtrl';\nexport const a = MenuCtrl;"],
    ['src/orders/x.ts', "import { createServices } from '../main';\nexport const a = createServices;"],
    // the screens are held to the same rule
    ['src/customers/ClientesScreen.vue', tela("import { calculaValorTotal } from '../orders/totals';\nconst a = calculaValorTotal;")],
    ['src/ui/vue/Widget.vue', tela("import { ResumoDoDia } from '../../app/resumoDoDia';\nconst a = ResumoDoDia;")],
  ])('refuses an import that breaks a layer in %s', async (file, code) => {
    expect(await problems(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/storage/x.ts', "import { FileStoreError } from '../platform/files/contract';\nexport const a = FileStoreError;"],
    ['src/data/x.ts', "import { ConnectDB } from '../storage/ConnectDB';\nexport const a = ConnectDB;"],
    ['src/orders/x.ts', "import { formatarReais } from '../ui/amount';\nexport const a = formatarReais;"],
    ['src/orders/x.ts', "import { DetalhePrdCtrl } from '../products/DetalhePrdCtrl';\nexport const a = DetalhePrdCtrl;"],
    ['src/sync/x.ts', "import { defeitoDoPedido } from '../orders/orderRecord';\nexport const a = defeitoDoPedido;"],
    ['src/app/x.ts', "import { EnviarCtrl } from '../sync/EnviarCtrl';\nexport const a = EnviarCtrl;"],
    ['src/ui/vue/useController.ts', "import { reactive } from 'vue';\nexport const a = reactive;"],
    ['src/app/vue/screens.ts', "import X from '../../orders/PedidosScreen.vue';\nexport const a = X;"],
    ['src/sync/x.test.ts', "import { startBackOffice } from '../../backoffice/server';\nexport const a = startBackOffice;"],
    ['src/orders/PedidosScreen.vue', tela("import { formatarReais } from '../ui/amount';\nconst a = formatarReais;")],
  ])('accepts an import that keeps the layers in %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});

describe('the components that load later', () => {
  it.each([
    ['a screen', 'src/orders/PedidosScreen.vue', tela("import { IonToggle } from '@ionic/vue';\nconst a = IonToggle;"), 1],
    ['a screen, renamed', 'src/sync/FtpScreen.vue', tela("import { IonButton, IonInput as Campo } from '@ionic/vue';\nconst a = [IonButton, Campo];"), 1],
    ['a controller', 'src/ui/vue/x.ts', "import { IonSelect } from '@ionic/vue';\nexport const a = IonSelect;", 1],
    ['what the shell itself shows', 'src/app/vue/MenuScreen.vue', tela("import { IonContent, IonList } from '@ionic/vue';\nconst a = [IonContent, IonList];"), 0],
    ['the wrappers themselves', 'src/ui/vue/ionicLater/toggle.ts', "import { IonToggle } from '@ionic/vue';\nexport const a = IonToggle;", 0],
  ])('%s: taken from @ionic/vue', async (_caso, file, code, n) => {
    expect(await problems(file, code, 'no-restricted-imports')).toHaveLength(n);
  });
});
