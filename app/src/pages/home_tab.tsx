import { IonRippleEffect } from '@ionic/react';
import { Suspense } from 'react';
import { App } from '../controllers/app_ctrl';
import { HomeCtrl } from '../controllers/home_ctrl';
import { capitalizeWords } from '../pkg/capitalize_words';
import { service } from '../platform/services';
import { useCtrl } from '../platform/use_ctrl';
import { retryingLazy } from '../ui/retrying_lazy';
import { InlineIcon } from '../widgets/inline_icon';
import { layoutIcons } from '../widgets/layout_icons';
import { FAVOURITES, type FolderChoice, type FolderSelectProps } from './gallery/folder_choice';
import { LoadingTiles } from './gallery/loading_tiles';
import { SearchField } from './gallery/search_field';
import { WelcomePanel } from './gallery/welcome_panel';
import './gallery/art_collection.css';
import './home_tab.css';

export { shownArts } from '../controllers/home_ctrl';

// A first-time user sees the welcome panel; the grid and its cards load once there is a picture to show.
const ArtCollection = retryingLazy(async () => (await import('./gallery/art_collection')).ArtCollection);

export function HomeTab() {
  const app = useCtrl(App);
  const home = useCtrl(HomeCtrl);
  const chooseFolder = async () => {
    const props: FolderSelectProps = { offerFavourites: true };
    const choice = await home.beneath(() =>
      service('ui').navigator.push<FolderChoice>('folderSelect', props),
    );
    if (choice === FAVOURITES) app.showFavourites();
    else if (choice) app.selectedFolder = choice.name.toLowerCase();
  };
  const favourites = app.showingFavourites;
  const inFolder = home.folderArts();
  const arts = home.shown();
  const loading = favourites ? app.favouritesLoading : app.jobsLoading;
  const title = favourites
    ? 'Favourites'
    : app.selectedFolder
      ? capitalizeWords(app.selectedFolder)
      : 'General';
  return (
    <div className="gallery-tab home-tab">
      {!loading && inFolder.length > 0 && (
        <SearchField value={home.search} onChange={(text) => home.setSearch(text)} />
      )}
      {/* Drawn as the toolkit's plain button item is, without the item element and the icon element it
          would bring into the first screen's script. */}
      <button type="button" onClick={() => void chooseFolder()} className="home-tab-header ion-activatable">
        <InlineIcon svg={favourites ? layoutIcons.favourites : layoutIcons.folder} />
        <span className="home-tab-title">{title}</span>
        <IonRippleEffect />
      </button>
      {/* The welcome is for a folder known to be empty: until the first delivery nobody knows. */}
      {loading ? (
        <LoadingTiles />
      ) : inFolder.length === 0 ? (
        favourites ? (
          <NoFavourites />
        ) : (
          <WelcomePanel />
        )
      ) : arts.length === 0 ? (
        <div className="gallery-center home-tab-no-match" role="status">
          <p>No pictures match “{home.search.trim()}”.</p>
        </div>
      ) : (
        // The grid's code may still be on its way over a slow link: the tiles hold its place meanwhile.
        <Suspense fallback={<LoadingTiles />}>
          <ArtCollection arts={arts} grid={app.gridView} selectable />
        </Suspense>
      )}
    </div>
  );
}

/** The favourites before the first star: where the stars are. */
function NoFavourites() {
  return (
    <div className="gallery-center">
      <h2 className="gallery-heading">No favourites yet</h2>
      <p>Tap the star on a picture to find it here, whatever its folder.</p>
    </div>
  );
}
