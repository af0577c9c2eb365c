import { IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import logoMark from '../../assets/logo/logogram_white.png';
import './bottom_tab_bar.css';
import { InlineIcon } from './inline_icon';
import { layoutIcons } from './layout_icons';

const entries = [
  { label: 'Generate', icon: layoutIcons.generate },
  { label: 'Showcase', icon: layoutIcons.showcase },
  { label: 'Library', icon: layoutIcons.library },
  { label: 'Account', icon: null },
] as const;

// Without a router the tab bar cannot tell which tab is current, so each button is told itself.
export function BottomTabBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <IonTabBar className="layout-tab-bar">
      {entries.map((entry, index) => (
        <IonTabButton
          key={entry.label}
          tab={`tab-${index}`}
          selected={index === selected}
          onClick={() => onSelect(index)}
        >
          {entry.icon ? (
            <InlineIcon svg={entry.icon} />
          ) : (
            <img src={logoMark} alt="" width={24} height={24} className="layout-account-mark" />
          )}
          <IonLabel>{entry.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );
}
