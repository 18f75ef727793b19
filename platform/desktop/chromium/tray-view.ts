import fs from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Display } from '../desktop-shell';
import type { VirtualTray } from './virtual-tray';

const CLICK_BINDING = '__lumenoTrayClick';

/**
 * On a desktop, the tray icon is drawn in a small window of its own: the icon's current image,
 * its tooltip as the window's title and as the image's tooltip; a click on it is a click on the
 * tray icon.
 */
export class TrayView {
  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly tray: VirtualTray,
  ) {}

  static async open(context: BrowserContext, page: Page, tray: VirtualTray): Promise<TrayView> {
    await context.exposeBinding(CLICK_BINDING, (source) => {
      if (source.page === page && tray.created) tray.click();
    });
    const cdp = await context.newCDPSession(page);
    const view = new TrayView(page, cdp, tray);
    await view.placeInCorner();
    tray.onChange(() => void view.render());
    await view.render();
    return view;
  }

  /** The work area of the display the view is on: the screen without panels and docks. */
  async display(): Promise<Display> {
    const s = await this.page.evaluate(() => ({
      // Chromium's extensions of the screen record
      x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      y: (screen as Screen & { availTop?: number }).availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
      fullWidth: screen.width,
      fullHeight: screen.height,
    }));
    return { id: 1, bounds: { x: 0, y: 0, width: s.fullWidth, height: s.fullHeight }, workArea: { x: s.x, y: s.y, width: s.width, height: s.height } };
  }

  /** A small window at the bottom right corner, where a panel's notification area would be. */
  private async placeInCorner(): Promise<void> {
    try {
      const { workArea } = await this.display();
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const width = 500;
      const height = 130;
      await this.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: workArea.x + workArea.width - width, top: workArea.y + workArea.height - height, width, height },
      });
    } catch {
      // a window manager that places windows itself
    }
  }

  private async render(): Promise<void> {
    let image = '';
    try {
      if (this.tray.image) image = `data:image/png;base64,${fs.readFileSync(this.tray.image).toString('base64')}`;
    } catch {
      // the image file is missing: the view shows the tooltip alone
    }
    const title = this.tray.tooltip || 'Lumeno';
    await this.page
      .setContent(
        `<!doctype html><title></title><body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;cursor:pointer;font:13px sans-serif">
           <img id="icon" alt="" style="width:32px;height:32px;margin-right:8px"><span id="tip"></span></body>`,
      )
      .catch(() => undefined);
    await this.page
      .evaluate(
        ({ image, title, binding }) => {
          document.title = title;
          const icon = document.getElementById('icon') as HTMLImageElement;
          if (image) icon.src = image;
          icon.title = title;
          (document.getElementById('tip') as HTMLElement).textContent = title;
          document.body.onclick = () => (window as unknown as Record<string, () => void>)[binding]();
        },
        { image, title, binding: CLICK_BINDING },
      )
      .catch(() => undefined);
  }
}
