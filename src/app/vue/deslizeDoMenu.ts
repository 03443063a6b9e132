// The sliding menu's motion. The menu takes Ionic's overlay slide in, as Ionic draws it, and slides out
// in less time: an element leaving the screen needs less time than one coming in (Material's motion
// guidance gives about 200 ms against 250-300 ms), and the screen tapped in the menu is the one the
// salesperson waits for. With reduced motion asked for, the menu opens and shuts without a slide.
import { createAnimation, menuController, type Animation, type AnimationDirection } from '@ionic/vue';

/** Ionic's own time for the menu's slide in (Material mode). */
export const ABRIR_MS = 300;
export const FECHAR_MS = 200;
/** How far the overlay's backdrop darkens the screen under the menu (Ionic's Material value). */
const FUNDO_OPACIDADE = 0.25;

/** What the slide reads of the menu (Ionic's menu element hands itself over). */
export interface MenuDeslizante {
  width: number;
  isEndSide: boolean;
  menuInnerEl?: HTMLElement;
  backdropEl?: HTMLElement;
}

function menosMovimento(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The slide's time for a direction: Ionic plays the one animation forwards to open the menu and in
 * reverse to shut it. The system setting is read at each slide: it may change while the app runs.
 */
export function duracaoDoDeslize(direcao: AnimationDirection | undefined, semMovimento = menosMovimento()): number {
  if (semMovimento) return 0;
  return direcao === 'reverse' || direcao === 'alternate-reverse' ? FECHAR_MS : ABRIR_MS;
}

/** Ionic's overlay slide (the menu over the screen, the backdrop darkening it), timed by its direction. */
export function deslizeDoMenu(menu: MenuDeslizante): Animation {
  const largura = menu.width + 8;
  const fora = `translateX(${menu.isEndSide ? largura : -largura}px)`;
  const gaveta = createAnimation().addElement(menu.menuInnerEl ?? []).fromTo('transform', fora, 'translateX(0px)');
  const fundo = createAnimation().addElement(menu.backdropEl ?? []).fromTo('opacity', 0.01, FUNDO_OPACIDADE);
  const deslize = createAnimation().duration(ABRIR_MS).addAnimation([gaveta, fundo]);
  // Ionic sets the direction, then plays; the time goes with it.
  const direcao = deslize.direction.bind(deslize);
  deslize.direction = (d: AnimationDirection | undefined) => direcao(d).duration(duracaoDoDeslize(d));
  return deslize;
}

/** Puts this slide in the place of Ionic's overlay slide: the menu keeps its overlay type and looks. */
export function registrarDeslizeDoMenu(): void {
  menuController.registerAnimation('overlay', deslizeDoMenu);
}
