import { IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import logoMark from '../../assets/logo/logogram_white.png';
import { Staged } from '../ui/staged';
import { useStages } from '../ui/stages';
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
  // The bar alone, then one button more in each task: each brings the toolkit's button, ripple and label
  // elements, and all four at once made one long task. Each button has its share of the bar from the left
  // from the first (see the styles), so that none moves as the next comes.
  const shown = useStages(entries.length);
  return (
    <>
      <IonTabBar className="layout-tab-bar" style={{ '--layout-tab-count': String(entries.length) }}>
        {entries.slice(0, shown).map((entry, index) => (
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
      {/* The bar keeps only tab buttons among its children: the mark of those still to come sits beside it. */}
      <Staged ready={shown >= entries.length}>{null}</Staged>
    </>
  );
}
