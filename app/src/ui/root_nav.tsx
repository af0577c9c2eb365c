import { IonNav } from '@ionic/react';
import { useCallback, type ComponentType } from 'react';
import { CrashBoundary } from './crash_boundary';
import type { NavElement, NavNavigator } from './nav_navigator';

/** The screen stack: the root screen at the bottom, everything the navigator opens on top of it. */
export function RootNav({ navigator, root: Root }: { navigator: NavNavigator; root: ComponentType }) {
  const attach = useCallback((nav: NavElement | null) => navigator.attach(nav), [navigator]);
  const root = useCallback(
    () => (
      <CrashBoundary>
        <Root />
      </CrashBoundary>
    ),
    [Root],
  );
  return <IonNav ref={attach as never} root={root} />;
}
