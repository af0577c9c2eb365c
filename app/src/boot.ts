// The page's own script. index.html's still copy of the first screen paints from the page alone; the app's
// styles load with the app instead of holding back that paint. Running the app's code is split into tasks:
// React, then the UI toolkit, then the rest of the app, each evaluated in a task of its own instead of all
// of it in one long one.
import { renderStartFailure } from './startup/start_failure';
import { yieldToBrowser } from './startup/yield_to_browser';

import('react-dom/client')
  .then(yieldToBrowser)
  .then(() => import('./startup/ui_toolkit'))
  .then(yieldToBrowser)
  .then(() => import('./main'))
  .catch((error: unknown) => renderStartFailure(document.getElementById('root')!, error));
