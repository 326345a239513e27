#!/usr/bin/python3
# A WebKitGTK browser for WebDriver sessions (WebKitWebDriver starts it), like the MiniBrowser that
# comes with WebKitGTK but with two things it lacks: website data kept in a folder (MiniBrowser's
# automation sessions are always private) and downloads saved into a folder.
#
#   --features=+FileSystem,-FileSystemWritableStream,...   web features switched on (+) or off (-)
#   --data-dir=PATH       where website data is kept;  --private   keep nothing (Private Browsing)
#   --download-dir=PATH   where downloads are saved
import os
import sys

import gi

gi.require_version('WebKit2', '4.1')
gi.require_version('Gtk', '3.0')
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, default=None):
    prefix = f'--{name}='
    return next((arg[len(prefix):] for arg in sys.argv[1:] if arg.startswith(prefix)), default)


data_dir = option('data-dir', '/tmp/frondara-webkit-data')
download_dir = option('download-dir', '/tmp/frondara-webkit-downloads')
if '--private' in sys.argv:
    manager = WebKit2.WebsiteDataManager.new_ephemeral()
else:
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=data_dir, base_cache_directory=os.path.join(data_dir, 'cache')
    )
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
features = WebKit2.Settings.get_all_features()
by_name = {features.get(i).get_identifier(): features.get(i) for i in range(features.get_length())}
for item in filter(None, (option('features') or '').split(',')):
    name = item.lstrip('+-')
    if name not in by_name:
        sys.exit(f'webkit_browser: unknown feature {name}')
    settings.set_feature_enabled(by_name[name], not item.startswith('-'))


def save_download(_context, download):
    def destination(download, suggested):
        download.set_allow_overwrite(True)
        download.set_destination('file://' + os.path.join(download_dir, suggested))
        return True

    download.connect('decide-destination', destination)


context.connect('download-started', save_download)
windows = []


def create_view(_session):
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_default_size(412, 915)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('frondara-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', create_view)


context.connect('automation-started', automation_started)
Gtk.main()
