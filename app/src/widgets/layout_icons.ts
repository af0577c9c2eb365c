// The first screen's icons, as SVG text drawn inline (widgets/inline_icon.tsx). Ionic's own set has none of
// the layout's shapes, so they come from the Material and the iOS-style icon packages.
import dashboardCustomize from '@material-design-icons/svg/filled/dashboard_customize.svg?raw';
import explore from '@material-design-icons/svg/filled/explore.svg?raw';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg?raw';
import gradientOutlined from '@material-design-icons/svg/outlined/gradient.svg?raw';
import circleGrid3x3 from 'framework7-icons/svg/circle_grid_3x3.svg?raw';
import squareList from 'framework7-icons/svg/square_list.svg?raw';
// Ionic's own icons are taken from their files, as index.html's still copy of this screen takes them: the
// package's icon module is one module, and importing from it here would bring every icon any screen uses.
import flash from 'ionicons/dist/svg/flash.svg?raw';
import folderOutline from 'ionicons/dist/svg/folder-outline.svg?raw';
import close from 'ionicons/dist/svg/close.svg?raw';
import searchOutline from 'ionicons/dist/svg/search-outline.svg?raw';
import starOutline from 'ionicons/dist/svg/star-outline.svg?raw';

export const layoutIcons = {
  composer: dashboardCustomize,
  /** Shown while the arts are a grid: a tap turns them into a list. */
  showAsList: squareList,
  /** Shown while the arts are a list: a tap turns them into a grid. */
  showAsGrid: circleGrid3x3,
  generate: gradientOutlined,
  showcase: explore,
  library: menuBook,
  /** The welcome panel's picture of the composer's Generate button. */
  flash,
  folder: folderOutline,
  search: searchOutline,
  clearSearch: close,
  /** The home tab's header while it lists the favourites. */
  favourites: starOutline,
} as const;
