import { IonSpinner } from '@ionic/react';
import { Suspense, useEffect, type ComponentType, type ReactElement } from 'react';
import type { Navigator, PageName, PageProps } from '../platform/ui';
import { CrashBoundary } from './crash_boundary';

/** The part of ion-nav the navigator drives; HTMLIonNavElement fits it. */
export interface NavElement {
  push(component: (props: PageProps) => ReactElement, props?: PageProps | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageTable = Record<PageName, ComponentType<any>>;

interface Entry {
  settle(result: unknown): void;
}

/**
 * Opens the named screens over the main layout in an ion-nav. Each opened screen has an entry that settles
 * its caller's promise exactly once: with the value given to pop(), or with undefined when the screen goes
 * away any other way (the back button, replace, popToRoot), which is noticed when its view unmounts.
 */
export class NavNavigator implements Navigator {
  private nav: NavElement | null = null;
  private readonly stack: Entry[] = [];

  constructor(private readonly pages: PageTable) {}

  /** Called by the host once the ion-nav exists, and with null when it goes. */
  attach(nav: NavElement | null): void {
    this.nav = nav;
  }

  /** True while a screen is open over the main layout. */
  canGoBack(): boolean {
    return this.stack.length > 0;
  }

  push<R = unknown>(page: PageName, props: PageProps = {}): Promise<R | undefined> {
    return this.open<R>(page, props, async () => {});
  }

  replace<R = unknown>(page: PageName, props: PageProps = {}): Promise<R | undefined> {
    // The main layout is the root and stays: replacing with nothing on top of it opens the screen instead.
    const replaced = this.stack.pop();
    if (!replaced) return this.push<R>(page, props);
    replaced.settle(undefined);
    return this.open<R>(page, props, async (nav) => {
      const length = await nav.getLength();
      await nav.removeIndex(length - 2, 1, { animated: false });
    });
  }

  pop(result?: unknown): void {
    const top = this.stack.pop();
    if (!top) return;
    top.settle(result);
    void this.requireNav().pop();
  }

  popToRoot(): void {
    if (this.stack.length === 0) return;
    for (const entry of this.stack.splice(0).reverse()) entry.settle(undefined);
    void this.requireNav().popToRoot();
  }

  private open<R>(page: PageName, props: PageProps, afterPush: (nav: NavElement) => Promise<void>) {
    const Page = this.pages[page];
    const nav = this.requireNav();
    return new Promise<R | undefined>((resolve) => {
      let settled = false;
      const entry: Entry = {
        settle: (result) => {
          if (settled) return;
          settled = true;
          resolve(result as R | undefined);
        },
      };
      const gone = () => {
        const at = this.stack.indexOf(entry);
        if (at >= 0) this.stack.splice(at, 1);
        entry.settle(undefined);
      };
      this.stack.push(entry);
      const view = () => (
        <OpenedPage onGone={gone}>
          <CrashBoundary>
            {/* Screens may be loaded on first use (React.lazy in the page table), keeping the first chunk small;
                on a slow connection the page that slid in shows it is coming instead of staying blank. */}
            <Suspense fallback={<IonSpinner aria-label="Loading" style={{ margin: 'auto' }} />}>
              <Page {...props} />
            </Suspense>
          </CrashBoundary>
        </OpenedPage>
      );
      nav.push(view).then(
        () => afterPush(nav),
        (error: unknown) => {
          gone();
          throw error;
        },
      );
    });
  }

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('The navigator is used before the root screen is shown.');
    return this.nav;
  }
}

function OpenedPage({ onGone, children }: { onGone: () => void; children: ReactElement }) {
  useEffect(() => onGone, [onGone]);
  return children;
}
