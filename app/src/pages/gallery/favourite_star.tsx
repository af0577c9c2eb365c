import { star, starOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { markFavorite } from '../../collections/arts';
import type { Art } from '../../models/art';
import { writeInBackground } from '../../platform/background_write';
import { IonIcon } from '../../ui/ionic_elements';
import './icon_tap.css';
import './favourite_star.css';

/**
 * The owner's star: marks the art a favourite or takes the mark away. It shows the new state at once and
 * gives it up only when the store refuses the write; the live list then says the same as the star.
 */
export function FavouriteStar(props: { art: Art; className: string }) {
  const { art } = props;
  const [wanted, setWanted] = useState<boolean | null>(null);
  // The document has spoken since: what it holds is the truth again.
  useEffect(() => setWanted(null), [art.favorite]);
  const favourite = wanted ?? art.favorite;
  const toggle = () => {
    if (!art.id) return;
    const next = !favourite;
    setWanted(next);
    const write = markFavorite(art.id, next);
    writeInBackground(write, 'mark favourite');
    write.catch(() => setWanted(null));
  };
  return (
    <button
      type="button"
      className={`icon-tap favourite-star ${favourite ? 'favourite-star--on' : ''} ${props.className}`}
      aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
      onClick={toggle}
    >
      <IonIcon aria-hidden="true" icon={favourite ? star : starOutline} />
    </button>
  );
}
