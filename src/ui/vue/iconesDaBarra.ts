// The toolbar's two icons, Ionicons' `menu` and `arrowBack`, written into the build by vite.config.ts:
// taken from `ionicons/icons` (one module) they brought every icon of every screen into the code that
// loads before the home screen; the screens' icons now load with the screens.
declare const __ICONES_DA_BARRA__: { readonly menu: string; readonly arrowBack: string };

export const { menu, arrowBack } = __ICONES_DA_BARRA__;
