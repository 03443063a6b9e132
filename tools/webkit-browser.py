#!/usr/bin/python3
"""A one-window WebKitGTK browser for WebKitWebDriver, used by `npm run test:webkit`.

MiniBrowser's automation session keeps its website data in memory (IndexedDB then refuses Blobs,
as in a private window) and its window cannot be narrower than 447 px. This browser keeps the
website data in --profile (on disk, like a phone's browser) and sizes its window's content to
--size exactly (no header bar, no decorations under Xvfb).

Options: --profile=DIR (absent: in memory), --size=WIDTHxHEIGHT (default 390x844), --lang=pt-BR
(the page's language; absent: the environment's). It opens no window of its own: WebKitWebDriver
asks for each one through the automation session.

Needs python3-gi and gir1.2-webkit2-4.1 (Debian), the same WebKitGTK as webkit2gtk-driver.
"""

import argparse
import signal
import sys

try:
    import gi

    gi.require_version("Gtk", "3.0")
    gi.require_version("WebKit2", "4.1")
    from gi.repository import GLib, Gtk, WebKit2
except (ImportError, ValueError) as falta:
    sys.stderr.write(
        "webkit-browser: %s\n  install: apt-get install -y python3-gi gir1.2-webkit2-4.1\n" % falta
    )
    sys.exit(3)


def tamanho(texto):
    largura, _, altura = texto.lower().partition("x")
    try:
        w, h = int(largura), int(altura)
    except ValueError:
        raise argparse.ArgumentTypeError("size must be WIDTHxHEIGHT, e.g. 390x844")
    if w < 100 or h < 100:
        raise argparse.ArgumentTypeError("size too small: %s" % texto)
    return w, h


def opcoes(argv):
    p = argparse.ArgumentParser(prog="webkit-browser")
    p.add_argument("--profile", help="website data and cache on disk (absent: in memory)")
    p.add_argument("--size", type=tamanho, default=(390, 844), help="window content size, WIDTHxHEIGHT")
    p.add_argument("--lang", help="the page's language (navigator.language, Accept-Language), e.g. pt-BR")
    # WebKitWebDriver may pass options of its own after ours; they are not this browser's business.
    conhecidas, _ = p.parse_known_args(argv)
    return conhecidas


class Navegador:
    def __init__(self, args):
        self.tamanho = args.size
        self.janelas = set()
        if args.profile:
            dados = WebKit2.WebsiteDataManager(
                base_data_directory=args.profile + "/data",
                base_cache_directory=args.profile + "/cache",
            )
        else:
            dados = WebKit2.WebsiteDataManager.new_ephemeral()
        # Tracking prevention would partition and age the app's storage as no installed app sees it.
        dados.set_itp_enabled(False)
        self.contexto = WebKit2.WebContext(website_data_manager=dados)
        self.contexto.set_automation_allowed(True)
        if args.lang:
            self.contexto.set_preferred_languages([args.lang])
        self.contexto.connect("automation-started", self.sessao_iniciada)
        self.ajustes = WebKit2.Settings()
        self.ajustes.set_enable_developer_extras(True)
        self.ajustes.set_javascript_can_access_clipboard(False)

    def sessao_iniciada(self, _contexto, sessao):
        info = WebKit2.ApplicationInfo()
        info.set_name("webkit-browser")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        sessao.set_application_info(info)
        sessao.connect("create-web-view", lambda _s: self.nova_vista(None))

    def nova_vista(self, relacionada):
        props = {"is_controlled_by_automation": True, "settings": self.ajustes}
        if relacionada is None:
            props["web_context"] = self.contexto
        else:
            props["related_view"] = relacionada
        vista = WebKit2.WebView(**props)
        vista.connect("create", lambda v, _acao: self.nova_vista(v))
        vista.connect("ready-to-show", lambda v: v.get_toplevel().show_all())
        vista.connect("close", lambda v: v.get_toplevel().destroy())
        janela = Gtk.Window()
        janela.set_decorated(False)
        janela.set_default_size(*self.tamanho)
        janela.add(vista)
        janela.connect("destroy", self.janela_fechada)
        self.janelas.add(janela)
        if relacionada is None:
            janela.show_all()
        # Without a window manager nothing gives the window the focus; the page asks for it
        # (a focused document is what the clipboard and the focus events need).
        janela.present()
        vista.grab_focus()
        return vista

    def janela_fechada(self, janela):
        self.janelas.discard(janela)


def main(argv):
    args = opcoes(argv)
    Gtk.init(None)
    Navegador(args)
    for sinal in (signal.SIGINT, signal.SIGTERM):
        GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, sinal, Gtk.main_quit)
    Gtk.main()
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
