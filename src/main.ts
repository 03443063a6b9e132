// The web entry: builds the browser platform and the services, and starts the app.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { createApp, reactive } from 'vue';
import { createServices } from './app';
import { createWebPlatform, requestPersistentStorage } from './platform/web/index';
import { NavStack } from './shell/navigation';
import { zoomFor } from './shell/zoom';
import App from './shell/vue/App.vue';
import { DialogHostState } from './shell/vue/dialogHost';
import { SERVICES } from './shell/vue/services';
import './shell/vue/theme.css';

const platform = createWebPlatform();
const dialogHost = reactive(new DialogHostState()) as DialogHostState;

// The phone's back gesture pops a pushed screen. Each push adds a history entry; a back that was
// not ours (the gesture) pops the screen, and a pop of ours goes back in history without popping
// twice. On a main screen a guard entry keeps the gesture inside the app.
let ourBack = 0;
const nav = reactive(
  new NavStack('home', {
    onPush: () => history.pushState({ orvel: 'screen' }, ''),
    onPop: () => {
      if (poppingFromHistory) return;
      ourBack++;
      history.back();
    },
  }),
) as NavStack;
let poppingFromHistory = false;
history.replaceState({ orvel: 'base' }, '');
history.pushState({ orvel: 'guard' }, '');
addEventListener('popstate', () => {
  if (ourBack > 0) {
    ourBack--;
    return;
  }
  if (nav.pushed.length > 0) {
    poppingFromHistory = true;
    nav.pop();
    poppingFromHistory = false;
  } else {
    history.pushState({ orvel: 'guard' }, '');
  }
});

const services = createServices(platform, {
  presenter: (req) => dialogHost.present(req),
  env: import.meta.env,
  base: location.href,
  nav,
  observable: (state) => reactive(state) as typeof state,
});
services.position.start(platform.ready);

function applyZoom(): void {
  document.documentElement.style.setProperty('zoom', `${zoomFor(window.innerWidth)}%`);
}
applyZoom();
addEventListener('resize', applyZoom);

createApp(App, { dialogHost }).use(IonicVue, { mode: 'md' }).provide(SERVICES, services).mount('#app');

void requestPersistentStorage().then((granted) => {
  services.armazenamento.persistente = granted;
  if (!granted) platform.log.write('### armazenamento persistente não concedido pelo navegador');
});

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
}
