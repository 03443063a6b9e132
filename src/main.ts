// The web entry: builds the browser platform and the services, and starts the app.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import { createApp, reactive } from 'vue';
import { createServices, type Services } from './app/app';
import type { GanchoDeTestes } from './app/ganchoDeTestes';
import { ARQUIVO_RASCUNHO, CHAVE_DIARIO_RASCUNHO } from './data/dataSets';
import { UNDO_FOLDER } from './platform/archive/contract';
import type { EnviarCtrl } from './sync/EnviarCtrl';
import { createWebPlatform, requestPersistentStorage } from './platform/web/index';
import { removerTrocas } from './platform/web/trocas';
import { swUpdates } from './platform/web/updates';
import { BackGesture } from './ui/backGesture';
import { NavStack } from './ui/navigation';
import { ConnectDB, PASTA_DADOS, PASTA_FOTOS } from './storage/ConnectDB';
import { PASTA_APP } from './storage/FileSystemDB';
import App from './app/vue/App.vue';
import { DialogHostState } from './app/vue/dialogHost';
import { SERVICES } from './ui/vue/services';
import { outraTarefa, quandoOcioso } from './ui/depois';
import './ui/vue/theme.css';
import './ui/vue/tamanhos.css';
import './ui/vue/layout.css';

const platform = createWebPlatform();

/** What the first screen is drawn with. */
interface Inicio {
  services: Services;
  dialogHost: DialogHostState;
}

// The services are built in a task of their own, after the one that runs this module's code (and
// starts the store's first look, which goes on by itself meanwhile).
function criarServicos(): Inicio {
  const dialogHost = reactive(new DialogHostState()) as DialogHostState;

  // The phone's back gesture (a history back) goes to the top screen: an order editor asks before it
  // closes, a page of its tab bar goes back to the lines, every other screen is popped.
  const gesto = new BackGesture(history);
  const nav = reactive(new NavStack('home', { ...gesto.hooks(), now: () => platform.clock.now() })) as NavStack;
  gesto.start(nav);
  addEventListener('popstate', () => gesto.popstate());

  // The service worker is registered once the page runs the production build; its updates are offered
  // by the update line.
  const atualizacoes =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? swUpdates(navigator.serviceWorker, `${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL)
      : undefined;

  const services = createServices(platform, {
    presenter: (req) => dialogHost.present(req),
    env: import.meta.env,
    base: location.href,
    nav,
    observable: (state) => reactive(state) as typeof state,
    atualizacoes,
  });
  services.atualizacao.iniciar();
  services.position.start(platform.ready);
  // The menu badge and the home summary: the order file is read once the storage may be used.
  platform.ready.onReady(() => {
    services.resumo.iniciar().catch(() => platform.log.write('### o resumo dos pedidos não pôde ser lido'));
  });

  // Swap files a killed write left behind take room for nothing: they go once the first screen has
  // been drawn (a folder of many photos takes a while to list).
  platform.ready.onReady(() => {
    const pastas = [PASTA_DADOS, PASTA_FOTOS].flatMap((p) => [`${PASTA_APP}/${p}`, `${PASTA_APP}/${p}/${UNDO_FOLDER}`]);
    setTimeout(() => {
      removerTrocas(platform.files, pastas).then(
        (n) => (n > 0 ? platform.log.write(`### ${n} arquivo(s) de troca deixados por uma gravação interrompida foram removidos`) : undefined),
        () => platform.log.write('### os arquivos de troca não puderam ser procurados'),
      );
    }, 1000);
  });

  // The browser tests reach the services through this, in a test build only: any other build drops it.
  if (import.meta.env.VITE_GANCHO_TESTES === '1') {
    const gancho: GanchoDeTestes = { servicos: { ...services, platform, envio: services.envio as EnviarCtrl } };
    window.__orvelTeste = gancho;
  }

  return { services, dialogHost };
}

// The home is drawn in the task after: on a slow phone, running this module, building the services and
// drawing the home in one task held the screen blank for most of a second.
function desenharInicio({ services, dialogHost }: Inicio): void {
  createApp(App, { dialogHost }).use(IonicVue, { mode: 'md' }).provide(SERVICES, services).mount('#app');

  // The sets the lists and the customer detail read at their first use are read while the app is
  // idle, and again after each download that replaces them: the first list then shows as fast as
  // any later one.
  platform.ready.onReady(() => {
    void quandoOcioso(3000)
      .then(() => import('./app/leituraAntecipada'))
      .then(({ LeituraAntecipada }) => {
        const leitura = new LeituraAntecipada({
          deps: services.deps,
          busca: services.busca,
          globais: services.globais,
          busy: services.busy,
          ocioso: (f) => void quandoOcioso(3000).then(f),
          // Without idle callbacks (WebKit) a timer would hold each step back: the next task then.
          entrePassos: typeof requestIdleCallback === 'function' ? () => quandoOcioso(500) : outraTarefa,
          depois: (f, ms) => setTimeout(f, ms),
        });
        services.globais.aoEsquecerConjuntos = () => leitura.agendar();
        leitura.agendar();
      })
      .catch(() => platform.log.write('### leitura antecipada dos dados indisponível'));
  });

  // Once the home shows: an order left unsaved when the app was closed or killed is offered back. The
  // editors' code loads only when there is one to offer.
  void (platform.prefs.persistent.getItem(CHAVE_DIARIO_RASCUNHO) !== null ? Promise.resolve(true) : new ConnectDB(services.deps).existeDB(ARQUIVO_RASCUNHO))
    .then((ha) => (ha ? import('./orders/ofertaRascunho').then(({ oferecerRascunho }) => oferecerRascunho(services)) : undefined))
    .catch((e: unknown) => {
      platform.log.write(`### oferta do rascunho: ${e instanceof Error ? e.name : 'erro'}`);
    });

  // A store that keeps the files for this session only (a private window) is said on the home screen,
  // in the place of the warning about a browser that did not promise to keep them: that one is asked
  // for once the store has answered, so the home never shows it first and then swaps it.
  void platform.files
    .sessionOnly()
    .then(
      (sessao) => (services.armazenamento.somenteSessao = sessao),
      () => undefined,
    )
    .finally(() =>
      // Told again when a grant comes after the wait (Firefox keeps the request behind a prompt).
      requestPersistentStorage((granted) => {
        services.armazenamento.persistente = granted;
        if (!granted) platform.log.write('### armazenamento persistente não concedido pelo navegador');
      }),
    );
}
void outraTarefa()
  .then(criarServicos)
  .then(async (inicio) => {
    await outraTarefa();
    desenharInicio(inicio);
  });
