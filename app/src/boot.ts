// The page's own script. index.html's still copy of the first screen paints from the page alone; the app's
// styles load with the app instead of holding back that paint, and React is run a task ahead of the rest of
// the app, so that running the app's code is two shorter tasks instead of one long one.
import { renderStartFailure } from './startup/start_failure';
import { yieldToBrowser } from './startup/yield_to_browser';

import('react-dom/client')
  .then(yieldToBrowser)
  .then(() => import('./main'))
  .catch((error: unknown) => renderStartFailure(document.getElementById('root')!, error));
