#!/usr/bin/python3
"""A phone-sized window on WebKitGTK for its WebDriver server (WebKitWebDriver starts it with
--automation). The stock MiniBrowser will not go narrower than 447 px; this one is 375 x 812 and
tells pages it is an iPhone."""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 375, 812
IPHONE = (
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 "
    "(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1"
)

windows = []


def new_view():
    view = WebKit2.WebView(is_controlled_by_automation=True)
    settings = view.get_settings()
    settings.set_user_agent(IPHONE)
    settings.set_enable_developer_extras(True)
    settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
    win = Gtk.Window()
    win.set_default_size(WIDTH, HEIGHT)
    win.set_size_request(WIDTH, HEIGHT)
    win.set_resizable(False)
    win.add(view)
    win.connect("destroy", lambda *_: (windows.remove(win), windows or Gtk.main_quit()))
    view.connect("close", lambda *_: win.destroy())
    win.show_all()
    windows.append(win)
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("phone-window")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda _s: new_view())


def main():
    context = WebKit2.WebContext.get_default()
    context.set_automation_allowed(True)
    context.connect("automation-started", on_automation)
    # the driver asks for the first window itself; keep the main loop alive until it does
    Gtk.main()


main()
