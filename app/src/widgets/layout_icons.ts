// The main layout's icons, as addresses of their SVG files for IonIcon. Ionic's own set has none of these
// shapes, so they come from the Material and the iOS-style icon packages.
import dashboardCustomize from '@material-design-icons/svg/filled/dashboard_customize.svg';
import explore from '@material-design-icons/svg/filled/explore.svg';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg';
import gradientOutlined from '@material-design-icons/svg/outlined/gradient.svg';
import circleGrid3x3 from 'framework7-icons/svg/circle_grid_3x3.svg';
import squareList from 'framework7-icons/svg/square_list.svg';

export const layoutIcons = {
  composer: dashboardCustomize,
  /** Shown while the arts are a grid: a tap turns them into a list. */
  showAsList: squareList,
  /** Shown while the arts are a list: a tap turns them into a grid. */
  showAsGrid: circleGrid3x3,
  generate: gradientOutlined,
  showcase: explore,
  library: menuBook,
} as const;
