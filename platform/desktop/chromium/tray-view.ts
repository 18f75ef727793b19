import fs from 'node:fs';
import type { Rectangle } from '../desktop-shell';
import type { ChromiumBrowser, PageTarget } from './chromium-browser';
import type { DesktopWindows } from './desktop-windows';
import { PageActions } from './page-actions';
import type { VirtualTray } from './virtual-tray';

const CLICK_BINDING = '__lumenoTrayClick';
const WIDTH = 320;
const HEIGHT = 48;

/**
 * On a desktop without a tray, the tray icon is drawn in a small window of its own: the icon's
 * current image, its tooltip as the window's title and as the image's tooltip; a click on it is
 * a click on the tray icon.
 */
export class TrayView {
  private constructor(
    private readonly target: PageTarget,
    /** Where the window is: where the icon is, for the tray window to open beside it. */
    readonly bounds: Rectangle,
    private readonly tray: VirtualTray,
    private readonly report: (line: string) => void,
  ) {}

  static async open(browser: ChromiumBrowser, desktop: DesktopWindows, tray: VirtualTray, report: (line: string) => void): Promise<TrayView> {
    const { workArea } = desktop.currentDisplay();
    const bounds = { x: workArea.x + workArea.width - WIDTH, y: workArea.y + workArea.height - HEIGHT, width: WIDTH, height: HEIGHT };
    const target = await browser.open(bounds, async (page) => {
      await Promise.all([page.session.send('Runtime.enable'), page.session.send('Runtime.addBinding', { name: CLICK_BINDING })]);
      page.session.on('Runtime.bindingCalled', ({ name }) => {
        if (name === CLICK_BINDING && tray.created) tray.click();
      });
    });
    await desktop.claim(target);
    const view = new TrayView(target, bounds, tray, report);
    tray.onChange(() => void view.render());
    await view.render();
    return view;
  }

  close(): void {
    void this.target.session.connection.send('Target.closeTarget', { targetId: this.target.targetId }).catch(() => undefined);
  }

  /** A pointer click on the icon, as a user's would be. */
  click(): Promise<void> {
    return new PageActions(this.target.session).click('#icon', 10_000);
  }

  private async render(): Promise<void> {
    let image = '';
    try {
      if (this.tray.image) image = `data:image/png;base64,${fs.readFileSync(this.tray.image).toString('base64')}`;
    } catch {
      // the image file is missing: the view shows the tooltip alone
    }
    const title = this.tray.tooltip || 'Lumeno';
    const expression = `(() => {
      document.documentElement.innerHTML = '<body style="margin:0;display:flex;align-items:center;height:100vh;cursor:pointer;font:13px sans-serif"><img id="icon" alt="" style="width:32px;height:32px;margin:0 8px"><span id="tip"></span></body>';
      const { image, title, binding } = ${JSON.stringify({ image, title, binding: CLICK_BINDING })};
      document.title = title;
      const icon = document.getElementById('icon');
      if (image) icon.src = image;
      icon.title = title;
      document.getElementById('tip').textContent = title;
      document.body.onclick = () => window[binding]('click');
    })()`;
    await this.target.session.send('Runtime.evaluate', { expression }).catch((error: unknown) => this.report(`the tray icon window could not be drawn: ${String(error)}`));
  }
}
