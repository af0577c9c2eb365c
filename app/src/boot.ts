// The page's own script. It lets the browser paint index.html's still copy of the first screen first, and
// only then runs the app, whose script index.html has been fetching meanwhile and whose styles load with it:
// neither holds back that first paint. React is run a task ahead of the rest of the app, so that running
// the app's code is two shorter tasks instead of one long one.
import { afterFirstPaint } from './startup/after_first_paint';
import { renderStartFailure } from './startup/start_failure';
import { yieldToBrowser } from './startup/yield_to_browser';

afterFirstPaint()
  .then(() => import('react-dom/client'))
  .then(yieldToBrowser)
  .then(() => import('./main'))
  .catch((error: unknown) => renderStartFailure(document.getElementById('root')!, error));
