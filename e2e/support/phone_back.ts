// The phone's back button for a journey in the browser. On Android, Capacitor's native side injects the
// plugin headers and the two bridge calls (`nativeCallback` for listeners, `nativePromise` for one-shot
// calls) before the app's code runs; a custom platform named "android" makes Capacitor take that path while
// the plugins without a native header keep their web versions. The back button then reaches the app the way
// the App plugin delivers it: through the callback of the "backButton" listener.
//
//   const back = await asAndroid(page);     // before the app is opened
//   await page.goto(url);
//   await back.press();                     // as the hardware button
//   expect(await back.exits()).toBe(0);     // the app asked to be closed this many times
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    veskarPhone?: { listeners: ((data: unknown) => void)[]; exits: number };
  }
}

export interface PhoneBack {
  press(): Promise<void>;
  exits(): Promise<number>;
}

export async function asAndroid(page: Page): Promise<PhoneBack> {
  await page.addInitScript(() => {
    const phone = { listeners: [] as ((data: unknown) => void)[], exits: 0 };
    window.veskarPhone = phone;
    let nextCallback = 0;
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        PluginHeaders: [
          {
            name: 'App',
            methods: [
              { name: 'addListener', rtype: 'callback' },
              { name: 'removeListener', rtype: 'promise' },
              { name: 'removeAllListeners', rtype: 'promise' },
              { name: 'exitApp', rtype: 'promise' },
            ],
          },
        ],
        nativeCallback(
          plugin: string,
          method: string,
          options: { eventName?: string },
          callback: (data: unknown) => void,
        ) {
          if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton')
            phone.listeners.push(callback);
          nextCallback += 1;
          return String(nextCallback);
        },
        nativePromise(plugin: string, method: string) {
          if (plugin === 'App' && method === 'exitApp') phone.exits += 1;
          return Promise.resolve();
        },
      },
    });
  });
  return {
    press: () =>
      page.evaluate(() => {
        const phone = window.veskarPhone;
        if (!phone?.listeners.length) throw new Error('The app listens to no back button.');
        // What Android's App plugin hands every listener when the button is pressed.
        for (const listener of phone.listeners) listener({ canGoBack: false });
      }),
    exits: () => page.evaluate(() => window.veskarPhone?.exits ?? 0),
  };
}
